/**
 * Names people call countries by that the country table does not use, by two-letter code: a
 * search for one of them finds its country.
 */
export const commonCountryNames: Readonly<Record<string, readonly string[]>> = {
  AE: ['UAE', 'Emirates'],
  BO: ['Bolivia'],
  CD: ['DR Congo', 'DRC', 'Congo-Kinshasa'],
  CG: ['Congo-Brazzaville'],
  CI: ['Ivory Coast', "Côte d'Ivoire"],
  CV: ['Cabo Verde'],
  CZ: ['Czechia'],
  FK: ['Falklands'],
  GB: ['UK', 'Britain', 'Great Britain', 'England', 'Scotland', 'Wales', 'Northern Ireland'],
  IR: ['Iran'],
  KP: ['North Korea', 'DPRK'],
  KR: ['South Korea', 'Korea'],
  LA: ['Laos'],
  MK: ['North Macedonia', 'Macedonia'],
  MM: ['Burma'],
  NL: ['Holland'],
  PS: ['Palestine'],
  RU: ['Russian Federation'],
  SY: ['Syria'],
  SZ: ['Eswatini'],
  TR: ['Türkiye'],
  TW: ['Taiwan'],
  TZ: ['Tanzania'],
  US: ['USA', 'US', 'America', 'United States of America'],
  VA: ['Vatican'],
  VN: ['Vietnam'],
};
