/** The demo customers, their users and their account representatives. */
import type { CityKey } from './places';
import { makePortraitJpeg, type Rgb } from './files';

/**
 * Users carry these numbers in `parentEntityType`, and the pricing entries of a load's detail
 * reuse them as `entityTypeId`, so both replies must keep the same values.
 */
export const ENTITY_TYPE_CARRIER = 1;
export const ENTITY_TYPE_CUSTOMER = 3;

/** The task whose access level 0 hides the trends' year view. */
export const TRENDS_YEAR_TASK = '8152312';

/**
 * `id` ties a customer to the rest of the demo data: it is the `parentEntityId` of its users, the
 * key of its list in `REPS` and the value `defaultPreferences` compares with. Change it in all of
 * these together. A day has room for 100 load numbers before it runs into the next day's: with
 * base 2,000,000, day 9,000 starts at 2,900,000 and day 9,001 at 2,900,100.
 */
export interface DemoCustomer {
  id: number;
  name: string;
  seed: string;
  /** Load numbers of a day start at base + days since 2000-01-01 × 100. */
  loadNumberBase: number;
  /**
   * A city may appear more than once, as Chicago does for the first customer, so the city alone
   * does not identify a plant.
   */
  plants: readonly { city: CityKey; name: string }[];
  /** Where the loads go, with weights. */
  destinations: readonly (readonly [CityKey, number])[];
  /** The lanes of today's hand-picked loads, in the order of `TODAYS_LOADS`. */
  todaysLanes: readonly (readonly [CityKey, CityKey])[];
  weekdayLoads: readonly [min: number, max: number];
  /** A day, counted from today, with more loads than one page holds. */
  busyDayOffset?: number;
}

/**
 * The bases lie 3,000,000 apart, which at 100 numbers a day keeps the two customers' load numbers
 * apart for 30,000 days, about 82 years. Destination weights are relative and need not add up to
 * 100: the first customer's sum to 101.8, so Milwaukee's 8 stands for about 7.9 percent. Both
 * customers list 15 lanes for today; as these are matched by position, inserting one in the middle
 * shifts every lane after it to another load.
 */
export const CUSTOMERS: readonly DemoCustomer[] = [
  {
    id: 40112,
    name: 'Prairie Mills Foods',
    seed: 'prairie-mills',
    loadNumberBase: 2_000_000,
    plants: [
      { city: 'chicago', name: 'Prairie Mills Foods - Chicago Bakery' },
      { city: 'chicago', name: 'Prairie Mills Foods - Cold Storage' },
      { city: 'joliet', name: 'Prairie Mills Foods - Joliet Plant' },
      { city: 'memphis', name: 'Prairie Mills Foods - Memphis DC' },
    ],
    destinations: [
      ['milwaukee', 8],
      ['indianapolis', 8],
      ['detroit', 7],
      ['columbus', 6],
      ['stLouis', 7],
      ['kansasCity', 5],
      ['minneapolis', 6],
      ['omaha', 3],
      ['nashville', 5],
      ['louisville', 4],
      ['atlanta', 6],
      ['charlotte', 4],
      ['jacksonville', 2],
      ['miami', 2],
      ['newark', 4],
      ['harrisburg', 3],
      ['dallas', 5],
      ['houston', 4],
      ['denver', 3],
      ['phoenix', 2],
      ['losAngeles', 3],
      ['seattle', 2],
      ['portland', 1],
      ['saltLakeCity', 1],
      ['anchorage', 0.4],
      ['honolulu', 0.4],
    ],
    todaysLanes: [
      ['chicago', 'atlanta'],
      ['chicago', 'indianapolis'],
      ['joliet', 'dallas'],
      ['chicago', 'anchorage'],
      ['chicago', 'denver'],
      ['chicago', 'minneapolis'],
      ['chicago', 'milwaukee'],
      ['joliet', 'milwaukee'],
      ['chicago', 'joliet'],
      ['chicago', 'houston'],
      ['chicago', 'phoenix'],
      ['chicago', 'losAngeles'],
      ['chicago', 'honolulu'],
      ['chicago', 'sanJuan'],
      ['chicago', 'detroit'],
    ],
    weekdayLoads: [3, 8],
    busyDayOffset: -2,
  },
  {
    id: 52907,
    name: 'Lone Star Building Supply',
    seed: 'lone-star',
    loadNumberBase: 5_000_000,
    plants: [
      { city: 'dallas', name: 'Lone Star Building Supply - Dallas Yard' },
      { city: 'fortWorth', name: 'Lone Star Building Supply - Fort Worth Mill' },
      { city: 'houston', name: 'Lone Star Building Supply - Houston Port DC' },
    ],
    destinations: [
      ['sanAntonio', 8],
      ['laredo', 4],
      ['oklahomaCity', 6],
      ['elPaso', 4],
      ['albuquerque', 3],
      ['phoenix', 4],
      ['denver', 3],
      ['memphis', 4],
      ['atlanta', 4],
      ['nashville', 2],
      ['kansasCity', 3],
      ['losAngeles', 3],
      ['reno', 1],
      ['fresno', 1],
      ['boise', 1],
      ['honolulu', 0.3],
    ],
    todaysLanes: [
      ['dallas', 'oklahomaCity'],
      ['dallas', 'sanAntonio'],
      ['fortWorth', 'atlanta'],
      ['dallas', 'anchorage'],
      ['houston', 'denver'],
      ['dallas', 'memphis'],
      ['dallas', 'fortWorth'],
      ['houston', 'sanAntonio'],
      ['fortWorth', 'dallas'],
      ['dallas', 'elPaso'],
      ['dallas', 'phoenix'],
      ['houston', 'losAngeles'],
      ['houston', 'honolulu'],
      ['dallas', 'albuquerque'],
      ['dallas', 'laredo'],
    ],
    weekdayLoads: [2, 6],
  },
];

/**
 * `parentEntityType` decides what `parentEntityId` refers to: a customer in `CUSTOMERS` (40112) or
 * a carrier in `CARRIERS` (880031). `parentEntityName` repeats that entity's name by hand, so
 * renaming a customer or carrier means changing it here too.
 */
export interface DemoUser {
  userName: string;
  userId: number;
  firstName: string;
  lastName: string;
  email: string;
  parentEntityType: number;
  parentEntityId: number;
  parentEntityName: string;
  /**
   * `findUser` does not look at this flag and returns inactive users as well, so a caller that
   * wants to turn them away has to check it.
   */
  active: boolean;
  /** Access level per task number. */
  tasks: Record<string, number>;
}

/**
 * Three users share this one object, so writing to one user's `tasks` would change the others'
 * too. A user with different levels needs a copy, as `noyear` gets by spreading this object and
 * then overriding a single task; the override must come after the spread to win.
 */
const CUSTOMER_TASKS = { '8152301': 2, '8152305': 2, [TRENDS_YEAR_TASK]: 2, '8152320': 1 };
/**
 * Only the customer tasks are named here. `userRecord` falls back to a fixed name for a number
 * that is not listed, so a task added to `CUSTOMER_TASKS` needs an entry here as well.
 */
const TASK_NAMES: Record<string, string> = {
  '8152301': 'Load Tracking',
  '8152305': 'Load Documents',
  [TRENDS_YEAR_TASK]: 'Trends Year View',
  '8152320': 'Notification Preferences',
};

/**
 * User names must be written in lower case without outer spaces, because `findUser` normalises
 * only the name it is given and then compares exactly; an entry such as 'Shipper' could never be
 * found.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    userName: 'shipper',
    userId: 7001,
    firstName: 'Dana',
    lastName: 'Whitfield',
    email: 'dana.whitfield@prairiemills.example',
    parentEntityType: ENTITY_TYPE_CUSTOMER,
    parentEntityId: 40112,
    parentEntityName: 'Prairie Mills Foods',
    active: true,
    tasks: CUSTOMER_TASKS,
  },
  {
    userName: 'shipper2',
    userId: 7002,
    firstName: 'Luis',
    lastName: 'Ortega',
    email: 'luis.ortega@lonestarbuild.example',
    parentEntityType: ENTITY_TYPE_CUSTOMER,
    parentEntityId: 52907,
    parentEntityName: 'Lone Star Building Supply',
    active: true,
    tasks: CUSTOMER_TASKS,
  },
  {
    userName: 'noyear',
    userId: 7003,
    firstName: 'Kim',
    lastName: 'Sorensen',
    email: 'kim.sorensen@prairiemills.example',
    parentEntityType: ENTITY_TYPE_CUSTOMER,
    parentEntityId: 40112,
    parentEntityName: 'Prairie Mills Foods',
    active: true,
    tasks: { ...CUSTOMER_TASKS, [TRENDS_YEAR_TASK]: 0 },
  },
  {
    userName: 'inactive',
    userId: 7004,
    firstName: 'Pat',
    lastName: 'Hollis',
    email: 'pat.hollis@prairiemills.example',
    parentEntityType: ENTITY_TYPE_CUSTOMER,
    parentEntityId: 40112,
    parentEntityName: 'Prairie Mills Foods',
    active: false,
    tasks: CUSTOMER_TASKS,
  },
  {
    userName: 'carrier',
    userId: 7005,
    firstName: 'Rosa',
    lastName: 'Delgado',
    email: 'dispatch@blueridgetransport.example',
    parentEntityType: ENTITY_TYPE_CARRIER,
    parentEntityId: 880031,
    parentEntityName: 'Blue Ridge Transport',
    active: true,
    tasks: { '7100001': 2 },
  },
];

/**
 * Ignores case and surrounding blanks: ' Shipper ' becomes 'shipper' and finds user 7001. An
 * unknown or blank name gives undefined.
 */
export function findUser(userName: string): DemoUser | undefined {
  const wanted = userName.trim().toLowerCase();
  return DEMO_USERS.find((user) => user.userName === wanted);
}

/**
 * Copies field by field, so a field added to `DemoUser` stays out of the reply until it is listed
 * here too. The flat `tasks` map of levels becomes one object per task under `permissions.tasks`.
 */
export function userRecord(user: DemoUser) {
  const tasks: Record<string, { taskId: number; taskName: string; securityAccess: number }> = {};
  // A task with level 0 still gets an entry, with `securityAccess` 0; a reader has to compare the
  // level and not just test whether the task is present.
  for (const [task, access] of Object.entries(user.tasks)) {
    // Object keys are strings, hence the conversion: key '8152312' gives `taskId` 8152312. The
    // carrier user's '7100001' has no entry in `TASK_NAMES` and so takes the fallback name.
    tasks[task] = { taskId: Number(task), taskName: TASK_NAMES[task] ?? 'Carrier Portal', securityAccess: access };
  }
  return {
    userId: user.userId,
    userName: user.userName,
    firstName: user.firstName,
    lastName: user.lastName,
    email: user.email,
    parentEntityType: user.parentEntityType,
    parentEntityId: user.parentEntityId,
    parentEntityName: user.parentEntityName,
    active: user.active,
    permissions: { tasks },
  };
}

// ---------------------------------------------------------------- account representatives

interface RepPlan {
  /**
   * Must be unique across all customers, not just within one list, because `portraits` is keyed by
   * it alone; two reps with the same id would share the first one's photo.
   */
  repId: number;
  firstName: string;
  lastName: string;
  role: string;
  /**
   * All three phone fields are sent on unchanged. Besides the stored form the data holds '(312)
   * 555-0163', '214.555.0150' and empty strings, so a reader must not count on the "|" separators.
   * 'US|1|3125550147' has 15 characters, and an added '|12' or '|204' makes 18 or 19.
   */
  work: string;
  mobile: string;
  fax: string;
  email: string;
  /** Colours of the portrait: background, shirt, skin, hair; none for no photo; null for an empty one. */
  portrait?: readonly [Rgb, Rgb, Rgb, Rgb] | null;
}

// Stored phone form: "|"-separated fields whose third is the ten digits; 15, 18 or 19 characters.
const REPS: Record<number, readonly RepPlan[]> = {
  40112: [
    {
      repId: 311,
      firstName: 'Marcus',
      lastName: 'Bell',
      role: 'Account Manager',
      work: 'US|1|3125550147',
      mobile: 'US|1|3125550190|12',
      fax: 'US|1|3125550199|100',
      email: 'marcus.bell@kestro.example',
      portrait: [
        [70, 130, 180],
        [30, 60, 110],
        [224, 172, 105],
        [60, 40, 20],
      ],
    },
    {
      repId: 318,
      firstName: 'Alicia',
      lastName: 'Moreno',
      role: 'Customer Service Representative',
      work: 'US|1|3125550162|204',
      mobile: '(312) 555-0163',
      fax: '',
      email: 'alicia.moreno@kestro.example',
      portrait: [
        [214, 120, 120],
        [120, 30, 60],
        [198, 134, 66],
        [25, 20, 20],
      ],
    },
    {
      repId: 325,
      firstName: 'Priya',
      lastName: 'Raman',
      role: 'Carrier Sales',
      work: 'US|1|3125550178',
      mobile: '',
      fax: 'US|1|3125550179',
      email: 'priya.raman@kestro.example',
      portrait: null,
    },
    {
      repId: 332,
      firstName: 'Tom',
      lastName: 'Kowalski',
      role: 'Undefined',
      work: 'US|1|3125550181|31',
      mobile: 'US|1|3125550182',
      fax: '',
      email: 'tom.kowalski@kestro.example',
    },
    {
      repId: 340,
      firstName: 'Grace',
      lastName: 'Okafor',
      role: 'Operations Supervisor',
      work: 'US|1|3125550115',
      mobile: 'US|1|3125550116|74',
      fax: '',
      email: '',
      portrait: [
        [120, 170, 110],
        [40, 90, 60],
        [141, 85, 36],
        [15, 10, 10],
      ],
    },
    {
      repId: 347,
      firstName: 'Ben',
      lastName: 'Adler',
      role: 'After Hours Support',
      work: 'US|1|8005550123|900',
      mobile: '',
      fax: '',
      email: 'afterhours@kestro.example',
    },
  ],
  52907: [
    {
      repId: 402,
      firstName: 'Hannah',
      lastName: 'Cho',
      role: 'Account Manager',
      work: 'US|1|2145550101',
      mobile: 'US|1|2145550102|44',
      fax: 'US|1|2145550109',
      email: 'hannah.cho@kestro.example',
      portrait: [
        [230, 190, 90],
        [90, 60, 140],
        [241, 194, 125],
        [40, 25, 15],
      ],
    },
    {
      repId: 409,
      firstName: 'Derek',
      lastName: 'Vaughn',
      role: 'Customer Service Representative',
      work: 'US|1|2145550134|310',
      mobile: '',
      fax: '',
      email: 'derek.vaughn@kestro.example',
    },
    {
      repId: 415,
      firstName: 'Omar',
      lastName: 'Haddad',
      role: 'Undefined',
      work: '214.555.0150',
      mobile: 'US|1|2145550151',
      fax: '',
      email: '',
    },
  ],
};

/**
 * Finished portraits as base64 text, by `repId`. Entries are kept as long as the process runs, so
 * each portrait is drawn once, on the first request that needs it.
 */
const portraits = new Map<number, string>();

/**
 * A customer without a list in `REPS` gets an empty array and not an error. The rep objects are
 * built anew on each call; only the photo text is reused.
 */
export function accountReps(customerId: number) {
  return (REPS[customerId] ?? []).map((plan) => {
    const rep: Record<string, unknown> = {
      repId: plan.repId,
      firstName: plan.firstName,
      lastName: plan.lastName,
      repTypeDescription: plan.role,
      workPhoneNumber: plan.work,
      mobilePhoneNumber: plan.mobile,
      faxPhoneNumber: plan.fax,
      workEmail: plan.email,
      customerId,
    };
    // `photo` has three outcomes: null gives an empty string, colours give the image, and a plan
    // without `portrait` leaves the key out altogether. The strict comparison matters, since a
    // loose one would also match undefined and turn the last case into the first.
    if (plan.portrait === null) rep.photo = '';
    else if (plan.portrait) {
      let photo = portraits.get(plan.repId);
      if (!photo) {
        // The four colours are spread into separate arguments, so their order in the plan decides
        // which part of the picture each one paints.
        photo = makePortraitJpeg(...plan.portrait).toString('base64');
        portraits.set(plan.repId, photo);
      }
      rep.photo = photo;
    }
    return rep;
  });
}

/** The preferences a user has before changing any; `isOnLoadTendered` is a newer field. */
export function defaultPreferences(customerId: number, userId: number) {
  // Customer 40112 starts with `isAllLoads` and `isOnDriverLeftShipper` on and
  // `isOnTrackingUpdatesNotMarkedPrivate` off; any other customer starts with those three
  // reversed. The ids go out as strings here, while `userRecord` sends them as numbers.
  const first = customerId === 40112;
  return {
    customerId: String(customerId),
    contactId: String(userId),
    isAllLoads: first,
    isOnLoadDispatched: true,
    isOnDriverArrivedAtShipper: false,
    isOnDriverLeftShipper: first,
    isOnDriverArrivedAtConsignee: true,
    isOnDriverLeftConsignee: false,
    isOnTrackingUpdatesNotMarkedPrivate: !first,
    isOnLoadTendered: true,
  };
}
