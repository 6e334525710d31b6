/** Places, companies and people of the demo data. All names are made up; the cities are real. */

export interface City {
  name: string;
  state: string;
  /**
   * Decimal degrees, with western longitudes negative: Chicago is 41.8781, -87.6298.
   */
  latitude: number;
  longitude: number;
  /**
   * An IANA time zone name, not an abbreviation or a fixed offset.
   */
  zone: string;
  /** Three-digit area code for the facilities' phones. */
  areaCode: string;
}

/**
 * Latitude comes before longitude. Both are plain numbers, so the compiler does not notice when
 * they are swapped.
 */
const c = (name: string, state: string, latitude: number, longitude: number, zone: string, areaCode: string): City => ({
  name,
  state,
  latitude,
  longitude,
  zone,
  areaCode,
});

/**
 * Zones used by one city are written out in its row. Phoenix cannot share `MOUNTAIN`, because most
 * of Arizona keeps standard time all year and its clocks differ from Denver's in summer.
 */
const CENTRAL = 'America/Chicago';
const EASTERN = 'America/New_York';
const MOUNTAIN = 'America/Denver';
const PACIFIC = 'America/Los_Angeles';

/**
 * The table has no type annotation on purpose of its keys: declaring it as `Record<string, City>`
 * would widen `CityKey` to any string and lose the checking of lanes and plants.
 */
export const CITIES = {
  chicago: c('Chicago', 'IL', 41.8781, -87.6298, CENTRAL, '312'),
  joliet: c('Joliet', 'IL', 41.525, -88.0817, CENTRAL, '815'),
  milwaukee: c('Milwaukee', 'WI', 43.0389, -87.9065, CENTRAL, '414'),
  indianapolis: c('Indianapolis', 'IN', 39.7684, -86.1581, EASTERN, '317'),
  detroit: c('Detroit', 'MI', 42.3314, -83.0458, EASTERN, '313'),
  columbus: c('Columbus', 'OH', 39.9612, -82.9988, EASTERN, '614'),
  stLouis: c('St. Louis', 'MO', 38.627, -90.1994, CENTRAL, '314'),
  kansasCity: c('Kansas City', 'MO', 39.0997, -94.5786, CENTRAL, '816'),
  minneapolis: c('Minneapolis', 'MN', 44.9778, -93.265, CENTRAL, '612'),
  omaha: c('Omaha', 'NE', 41.2565, -95.9345, CENTRAL, '402'),
  memphis: c('Memphis', 'TN', 35.1495, -90.049, CENTRAL, '901'),
  nashville: c('Nashville', 'TN', 36.1627, -86.7816, CENTRAL, '615'),
  louisville: c('Louisville', 'KY', 38.2527, -85.7585, EASTERN, '502'),
  atlanta: c('Atlanta', 'GA', 33.749, -84.388, EASTERN, '404'),
  savannah: c('Savannah', 'GA', 32.0809, -81.0912, EASTERN, '912'),
  charlotte: c('Charlotte', 'NC', 35.2271, -80.8431, EASTERN, '704'),
  jacksonville: c('Jacksonville', 'FL', 30.3322, -81.6557, EASTERN, '904'),
  miami: c('Miami', 'FL', 25.7617, -80.1918, EASTERN, '305'),
  newark: c('Newark', 'NJ', 40.7357, -74.1724, EASTERN, '973'),
  harrisburg: c('Harrisburg', 'PA', 40.2732, -76.8867, EASTERN, '717'),
  dallas: c('Dallas', 'TX', 32.7767, -96.797, CENTRAL, '214'),
  fortWorth: c('Fort Worth', 'TX', 32.7555, -97.3308, CENTRAL, '817'),
  houston: c('Houston', 'TX', 29.7604, -95.3698, CENTRAL, '713'),
  sanAntonio: c('San Antonio', 'TX', 29.4241, -98.4936, CENTRAL, '210'),
  laredo: c('Laredo', 'TX', 27.5306, -99.4803, CENTRAL, '956'),
  elPaso: c('El Paso', 'TX', 31.7619, -106.485, MOUNTAIN, '915'),
  oklahomaCity: c('Oklahoma City', 'OK', 35.4676, -97.5164, CENTRAL, '405'),
  denver: c('Denver', 'CO', 39.7392, -104.9903, MOUNTAIN, '303'),
  albuquerque: c('Albuquerque', 'NM', 35.0844, -106.6504, MOUNTAIN, '505'),
  saltLakeCity: c('Salt Lake City', 'UT', 40.7608, -111.891, MOUNTAIN, '801'),
  boise: c('Boise', 'ID', 43.615, -116.2023, 'America/Boise', '208'),
  phoenix: c('Phoenix', 'AZ', 33.4484, -112.074, 'America/Phoenix', '602'),
  losAngeles: c('Los Angeles', 'CA', 34.0522, -118.2437, PACIFIC, '213'),
  fresno: c('Fresno', 'CA', 36.7378, -119.7871, PACIFIC, '559'),
  reno: c('Reno', 'NV', 39.5296, -119.8138, PACIFIC, '775'),
  portland: c('Portland', 'OR', 45.5152, -122.6784, PACIFIC, '503'),
  seattle: c('Seattle', 'WA', 47.6062, -122.3321, PACIFIC, '206'),
  anchorage: c('Anchorage', 'AK', 61.2181, -149.9003, 'America/Anchorage', '907'),
  honolulu: c('Honolulu', 'HI', 21.3069, -157.8583, 'Pacific/Honolulu', '808'),
  // outside the states drawn on the lanes map: its point cannot be projected there
  sanJuan: c('San Juan', 'PR', 18.4655, -66.1057, 'America/Puerto_Rico', '787'),
} as const;

/**
 * Follows the table by itself. A misspelt city in a plant, destination or lane fails to compile,
 * and removing a city points out each place in the typed data that still names it.
 */
export type CityKey = keyof typeof CITIES;

/** Great-circle distance in miles. */
export function milesBetween(a: City, b: City): number {
  // `Math.sin` and `Math.cos` take radians, so the differences and both latitudes are converted
  // before use.
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  // The haversine formula. The cosines shrink the east-west part, since meridians draw closer
  // together away from the equator. Identical points give 0 and so a distance of 0.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  // The arcsine yields half the angle between the points, hence the 2; 3958.8 is the Earth's mean
  // radius in miles. One degree of latitude comes to about 69.1 miles, and Chicago to Milwaukee to
  // about 81.
  return 3958.8 * 2 * Math.asin(Math.sqrt(h));
}

/**
 * `id` appears as `entityId` in a load's carrier pricing, and 880031 is also the parent entity of
 * the demo user `carrier`.
 */
export interface Carrier {
  id: number;
  name: string;
  /** Modes the carrier hauls. */
  modes: readonly string[];
}

/**
 * Four modes occur, and EXP has a single carrier. Removing that one, or changing its mode, would
 * leave no carrier here for EXP loads.
 */
export const CARRIERS: readonly Carrier[] = [
  { id: 880031, name: 'Blue Ridge Transport', modes: ['TL'] },
  { id: 880047, name: 'Northstar Freight Lines', modes: ['TL', 'LTL'] },
  { id: 880052, name: 'Mesa Logistics', modes: ['TL'] },
  { id: 880066, name: 'Great Lakes Carriers', modes: ['TL', 'LTL'] },
  { id: 880071, name: 'Redline Trucking', modes: ['TL'] },
  { id: 880085, name: 'Prairie Wind Express', modes: ['LTL'] },
  { id: 880093, name: 'Coastal Consolidated Freight', modes: ['LTL'] },
  { id: 880104, name: 'Continental Rail Intermodal', modes: ['IMDL'] },
  { id: 880118, name: 'Heartland Intermodal Services', modes: ['IMDL'] },
  { id: 880125, name: 'Skyline Expedite', modes: ['EXP'] },
];

export const CONSIGNEE_NAMES = [
  'Harvest Table Grocers',
  'Midway Wholesale Club',
  'Summit Foodservice',
  'Crossroads Market Distribution',
  'Bayline Retail DC',
  'Evergreen Supply Co.',
  'Pioneer Home Centers',
  'Keystone Distribution',
  'Red Oak Restaurant Supply',
  'Lakeshore Cold Storage',
  'Granite State Builders Depot',
  'Sunbelt Merchandise',
];

export const STREETS = [
  'Industrial Pkwy',
  'Commerce Dr',
  'Distribution Way',
  'Logistics Blvd',
  'Warehouse Rd',
  'Freight Ave',
  'Rail Yard Rd',
  'Terminal St',
  'Enterprise Ct',
  'Gateway Blvd',
];

/**
 * `trackingNotes` picks from this list by a seeded position that depends on its length, so adding
 * or removing a name can change the driver shown for existing loads.
 */
export const DRIVERS = ['M. Alvarez', 'J. Patel', 'R. Nguyen', 'S. Becker', 'L. Carter', 'D. Okoro', 'T. Lindqvist', 'K. Brooks'];
