// The people, places and words of the demo content.

export interface Person {
  username: string;
  first_name: string;
  last_name: string;
  city: number;
}

export const PEOPLE: Person[] = [
  { username: 'ana', first_name: 'Ana', last_name: 'Sousa', city: 0 },
  { username: 'ben', first_name: 'Ben', last_name: 'Carter', city: 1 },
  { username: 'chloe', first_name: 'Chloé', last_name: 'Martin', city: 2 },
  { username: 'dev', first_name: 'Dev', last_name: 'Patel', city: 1 },
  { username: 'elena', first_name: 'Elena', last_name: 'Rossi', city: 3 },
  { username: 'farid', first_name: 'Farid', last_name: 'Haddad', city: 2 },
  { username: 'grace', first_name: 'Grace', last_name: 'Kim', city: 4 },
  { username: 'hiro', first_name: 'Hiro', last_name: 'Tanaka', city: 5 },
  { username: 'isla', first_name: 'Isla', last_name: 'MacLeod', city: 6 },
  { username: 'jonas', first_name: 'Jonas', last_name: 'Berg', city: 7 },
  { username: 'kemi', first_name: 'Kemi', last_name: 'Adeyemi', city: 1 },
  { username: 'luca', first_name: 'Luca', last_name: 'Bianchi', city: 3 },
];

export interface City {
  name: string;
  country: string;
  tag: string;
  /** Offset of local time from UTC, in minutes. */
  offset: number;
  places: [string, number, number][];
}

export const CITIES: City[] = [
  { name: 'Lisbon', country: 'Portugal', tag: 'lisbon', offset: 0, places: [
    ['Alfama', 38.7139, -9.13], ['Belém', 38.697, -9.2063], ['Bairro Alto', 38.713, -9.146]] },
  { name: 'London', country: 'UK', tag: 'london', offset: 0, places: [
    ['Shoreditch', 51.5265, -0.078], ['South Bank', 51.5055, -0.116], ['Camden', 51.539, -0.1426]] },
  { name: 'Paris', country: 'France', tag: 'paris', offset: 60, places: [
    ['Montmartre', 48.8867, 2.3431], ['Le Marais', 48.859, 2.362], ['Saint-Germain', 48.854, 2.333]] },
  { name: 'Rome', country: 'Italy', tag: 'rome', offset: 60, places: [
    ['Trastevere', 41.889, 12.47], ['Monti', 41.895, 12.493]] },
  { name: 'New York', country: 'USA', tag: 'nyc', offset: -300, places: [
    ['Dumbo', 40.7033, -73.9881], ['Central Park', 40.7812, -73.9665], ['Williamsburg', 40.7081, -73.9571]] },
  { name: 'Tokyo', country: 'Japan', tag: 'tokyo', offset: 540, places: [
    ['Shibuya', 35.6595, 139.7005], ['Asakusa', 35.7148, 139.7967]] },
  { name: 'Sydney', country: 'Australia', tag: 'sydney', offset: 600, places: [
    ['Bondi', -33.8915, 151.2767], ['The Rocks', -33.8599, 151.209]] },
  { name: 'Berlin', country: 'Germany', tag: 'berlin', offset: 60, places: [
    ['Kreuzberg', 52.4986, 13.403], ['Mitte', 52.52, 13.405]] },
];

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

export const COMMENTS = [
  'Gorgeous!', 'Love the colours', 'Where is this?', 'Take me there', 'This is so calm', 'Great shot!',
  'Wow', 'Such a mood', 'Need to visit', 'The light!!', 'Beautiful composition', 'Saving this one',
  'Perfect timing', 'This made my day', 'So dreamy', 'Frame-worthy',
];
