// The people, places and words of the demo content.

export interface Person {
  username: string;
  first_name: string;
  last_name: string;
  /**
   * Index into CITIES. It gives the profile's location and the city of roughly 70% of the person's
   * photos; the others draw a city at random.
   */
  city: number;
  bio?: string;
  website?: string;
}

/**
 * Order and length matter, because the seed refers to people by index. Everyone follows the first
 * person, who also owns the photo made private; join dates run from 400 days ago in steps of 7;
 * linked accounts go by position. A mention adds 1 to 11 to the owner's index modulo the length,
 * which with 12 people never lands on the owner. Adding or removing someone also shifts the random
 * draws, and with them the follows and photos.
 */
export const PEOPLE: Person[] = [
  { username: 'ana', first_name: 'Ana', last_name: 'Sousa', city: 0, bio: 'Tiles, trams and the light over the river.',
    website: 'https://ana-sousa.example.com' },
  { username: 'ben', first_name: 'Ben', last_name: 'Carter', city: 1, bio: 'Walking London one borough at a time.' },
  { username: 'chloe', first_name: 'Chloé', last_name: 'Martin', city: 2, bio: 'Fleurs, cafés et lumière du matin.',
    website: 'https://chloemartin.example.org' },
  { username: 'dev', first_name: 'Dev', last_name: 'Patel', city: 1, bio: 'Rooftops after dark.' },
  { username: 'elena', first_name: 'Elena', last_name: 'Rossi', city: 3, website: 'http://elenarossi.example.it' },
  { username: 'farid', first_name: 'Farid', last_name: 'Haddad', city: 2, bio: 'Street corners and strangers.' },
  { username: 'grace', first_name: 'Grace', last_name: 'Kim', city: 4, bio: 'Brooklyn mornings, Manhattan nights.',
    website: 'https://gracekim.example.com' },
  { username: 'hiro', first_name: 'Hiro', last_name: 'Tanaka', city: 5, bio: 'Neon and quiet shrines.' },
  { username: 'isla', first_name: 'Isla', last_name: 'MacLeod', city: 6, bio: 'Saltwater most days.' },
  { username: 'jonas', first_name: 'Jonas', last_name: 'Berg', city: 7 },
  { username: 'kemi', first_name: 'Kemi', last_name: 'Adeyemi', city: 1, bio: 'Colour everywhere.' },
  { username: 'luca', first_name: 'Luca', last_name: 'Bianchi', city: 3, website: 'https://lucabianchi.example.com' },
];

/** The people a new account starts out following. */
export const WELCOME_PEOPLE = ['ana', 'grace', 'hiro'];

/** A place that is also a venue: photos there belong to its spot. */
export interface Venue {
  /**
   * Both ids are copied to the place of a photo taken here, with the place's own name as the venue
   * name.
   */
  spot_id: string;
  venue_id: string;
}

export interface City {
  name: string;
  country: string;
  /**
   * Written without "#", which the seed adds when it puts the tag in the description of a photo
   * from this city.
   */
  tag: string;
  /** Offset of local time from UTC, in minutes. */
  offset: number;
  /**
   * Name, latitude, longitude and an optional venue. A photo's position is moved by up to 0.004
   * degrees each way, so one in Alfama (38.7139) gets a latitude between 38.7099 and 38.7179.
   */
  places: [string, number, number, Venue?][];
}

/**
 * Person.city holds positions in this list, so add new cities at the end or renumber the people.
 * The offsets are fixed, with no daylight saving: for Tokyo, 540 minutes puts the local time taken
 * 9 hours after the UTC one.
 */
export const CITIES: City[] = [
  { name: 'Lisbon', country: 'Portugal', tag: 'lisbon', offset: 0, places: [
    ['Alfama', 38.7139, -9.13], ['Torre de Belém', 38.6916, -9.216, { spot_id: '1001', venue_id: '4b058715f964a520bd9a22e3' }], ['Bairro Alto', 38.713, -9.146]] },
  { name: 'London', country: 'UK', tag: 'london', offset: 0, places: [
    ['Shoreditch', 51.5265, -0.078], ['Tate Modern', 51.5076, -0.0994, { spot_id: '1002', venue_id: '4ac518cdf964a520e6a520e3' }], ['Camden', 51.539, -0.1426]] },
  { name: 'Paris', country: 'France', tag: 'paris', offset: 60, places: [
    ['Sacré-Cœur', 48.8867, 2.3431, { spot_id: '1003', venue_id: '4adcda09f964a520d23221e3' }], ['Le Marais', 48.859, 2.362], ['Saint-Germain', 48.854, 2.333]] },
  { name: 'Rome', country: 'Italy', tag: 'rome', offset: 60, places: [
    ['Trastevere', 41.889, 12.47], ['Monti', 41.895, 12.493]] },
  { name: 'New York', country: 'USA', tag: 'nyc', offset: -300, places: [
    ['Dumbo', 40.7033, -73.9881], ['Bethesda Terrace', 40.7740, -73.9708, { spot_id: '1004', venue_id: '4a3a8ccbf964a520c99f1fe3' }], ['Williamsburg', 40.7081, -73.9571]] },
  { name: 'Tokyo', country: 'Japan', tag: 'tokyo', offset: 540, places: [
    ['Shibuya', 35.6595, 139.7005], ['Sensō-ji', 35.7148, 139.7967, { spot_id: '1005', venue_id: '4b19f917f964a520abe523e3' }]] },
  { name: 'Sydney', country: 'Australia', tag: 'sydney', offset: 600, places: [
    ['Bondi', -33.8915, 151.2767], ['Sydney Opera House', -33.8568, 151.2153, { spot_id: '1006', venue_id: '4b058762f964a520d19d22e3' }]] },
  { name: 'Berlin', country: 'Germany', tag: 'berlin', offset: 60, places: [
    ['Kreuzberg', 52.4986, 13.403], ['Mitte', 52.52, 13.405]] },
];

/**
 * Keyed by the kind that demo_image_svg reports for a picture; a kind with no entry here would
 * make plan_photo throw. Each photo takes one line and draws twice from the tags; drawing the same
 * tag twice leaves it in the description once.
 */
export const CAPTIONS: Record<string, { lines: string[]; tags: string[] }> = {
  hills: {
    lines: ['Morning light over the hills', 'Weekend walk, worth every step', 'Quiet ridge at golden hour',
      'Nothing but sky up here', 'Took the long way round today'],
    tags: ['sunset', 'hiking', 'nature', 'goldenhour', 'weekend', 'outdoors'],
  },
  sea: {
    lines: ['Salt air and slow waves', 'Found my favourite bench by the water', 'Blue hour by the sea',
      'The tide always wins', 'Could watch this all day'],
    tags: ['sea', 'beach', 'bluehour', 'summer', 'waves', 'calm'],
  },
  skyline: {
    lines: ['The city never looks the same twice', 'Rooftops after the rain', 'Evening lights coming on',
      'Windows full of stories', 'Late walk home'],
    tags: ['citylife', 'architecture', 'skyline', 'nightlights', 'streets', 'urban'],
  },
  blossoms: {
    lines: ['Spring is showing off', 'Petals everywhere today', 'Little garden, big colours',
      'Picked the brightest corner of the park', 'Happy little flowers'],
    tags: ['flowers', 'spring', 'garden', 'bloom', 'colour', 'macro'],
  },
};

/**
 * The newest photos walk this list from their own index, wrapping at the end. The longest run is
 * 14 comments, so with 16 texts none repeats under such a photo; a list shorter than 14 would
 * bring repeats.
 */
export const COMMENTS = [
  'Gorgeous!', 'Love the colours', 'Where is this?', 'Take me there', 'This is so calm', 'Great shot!',
  'Wow', 'Such a mood', 'Need to visit', 'The light!!', 'Beautiful composition', 'Saving this one',
  'Perfect timing', 'This made my day', 'So dreamy', 'Frame-worthy',
];

export interface DemoComp {
  id: string;
  title: string;
  /**
   * Without "#", and in the same case as in CAPTIONS or a city's tag, since entries are found by
   * looking for "#" plus this text in the description.
   */
  hashtag: string;
  short_description: string;
  /** The app that runs it; none: every app. */
  app_group: string | null;
  /** Open from this many days ago until this many days from now (negative: already closed). */
  opened_days_ago: number;
  closes_in_days: number;
  /** The effect packs its entries are edited with; none: the app's own. */
  filter_pack?: string;
  sticker_pack?: string;
}

/**
 * The day counts become start and closing dates when stored. Seeded photos are at most about 60
 * days old, so competition 104, open from 90 to 30 days ago, takes only those from the older half
 * of that span. Each hashtag here belongs to a different kind of picture, so a photo matches one
 * competition at most; if several matched, the first in this list would win.
 */
export const COMPS: DemoComp[] = [
  { id: '101', title: 'Golden Hour', hashtag: 'goldenhour', app_group: null, opened_days_ago: 12, closes_in_days: 9,
    short_description: 'Show us the last light of the day.' },
  { id: '102', title: 'City Lights', hashtag: 'nightlights', app_group: 'nibbo', opened_days_ago: 20, closes_in_days: 4,
    short_description: 'Your city after dark.', filter_pack: 'nibbo' },
  { id: '103', title: 'Spring Colours', hashtag: 'bloom', app_group: null, opened_days_ago: 5, closes_in_days: 25,
    short_description: 'Flowers, gardens and everything in bloom.' },
  { id: '104', title: 'Summer Waves', hashtag: 'waves', app_group: null, opened_days_ago: 90, closes_in_days: -30,
    short_description: 'The sea in every mood.' },
];

/** The tags the explore page shows before anyone searches. */
export const FEATURED_TAGS = ['goldenhour', 'sea', 'citylife', 'flowers', 'lisbon', 'tokyo'];
