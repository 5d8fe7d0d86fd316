/**
 * The data sets in the order of their files, which is also their order in the combined file.
 * It differs from the menu order: "Signs for cyclists and pedestrians" files as cyclists_data, second.
 */
export const dataSetNames = [
  'busandcycle_data',
  'cyclists_data',
  'direction_data',
  'information_data',
  'levelcrossing_data',
  'lowbridge_data',
  'misc_data',
  'motorway_data',
  'onstreet_data',
  'pedestriancycle_data',
  'pedestrianzone_data',
  'regulatory_data',
  'roadworks_data',
  'speed_data',
  'tidal_data',
  'traffic_data',
  'tram_data',
  'warning_data',
] as const;
