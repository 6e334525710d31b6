/** Kestro's kinds of entity; a customer's records are asked for as `Customer`. */
export const EntityType = {
  Carrier: 1,
  Contact: 2,
  Customer: 3,
  Employee: 4,
  Facility: 5,
  Insurer: 6,
  Vendor: 7,
  City: 8,
  Company: 9,
} as const;
