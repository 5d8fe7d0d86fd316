/*
 * Ties together, for each category of signs, its menu wording, screen name, title, data set and
 * artwork folder in one fixed table. The rest is derived from that table: a screen name is looked
 * up in it on each call, while the list of data sets is taken from it once, when the module loads,
 * so the table has to stand above that list. Moving an entry therefore moves its data set in the
 * list too. The data set names passed on from the neighbouring module keep an order of their own,
 * so a position in one list must not be used as an index into the other.
 */
import type { CategoryEntry, DataSetName } from './types';

export { dataSetNames } from './data-sets';

/** The 18 categories in revise-menu order (alphabetical by menu label). */
export const categories: readonly CategoryEntry[] = [
  {
    label: 'Bus and cycle signs',
    screen: 'bus-and-cycle-signs',
    title: 'Bus and cycle',
    dataset: 'busandcycle_data',
    artwork: 'bus-and-cycle-signs',
  },
  {
    label: 'Direction and tourist signs',
    screen: 'direction',
    title: 'Direction and tourist signs',
    dataset: 'direction_data',
    artwork: 'direction-and-tourist-signs',
  },
  {
    label: 'Information signs',
    screen: 'information',
    title: 'Information signs',
    dataset: 'information_data',
    artwork: 'information-signs',
  },
  {
    label: 'Level crossing signs',
    screen: 'levelcrossing',
    title: 'Level crossing',
    dataset: 'levelcrossing_data',
    artwork: 'level-crossing-signs',
  },
  {
    label: 'Low bridge signs',
    screen: 'lowbridge',
    title: 'Low bridge',
    dataset: 'lowbridge_data',
    artwork: 'low-bridge-signs',
  },
  {
    label: 'Miscellaneous',
    screen: 'misc',
    title: 'Miscellaneous signs',
    dataset: 'misc_data',
    artwork: 'miscellaneous-signs',
  },
  {
    label: 'Motorway signs',
    screen: 'motorway',
    title: 'Motorway signs',
    dataset: 'motorway_data',
    artwork: 'motorway-signs',
  },
  {
    label: 'On street parking',
    screen: 'onstreet',
    title: 'On-street parking',
    dataset: 'onstreet_data',
    artwork: 'on-street-parking-signs',
  },
  {
    label: 'Pedestrian cycle equestrian',
    screen: 'pedestriancycle',
    title: 'Pedestrian cycle equestrian signs',
    dataset: 'pedestriancycle_data',
    artwork: 'pedestrian-cycle-equestrian-signs',
  },
  {
    label: 'Pedestrian zone signs',
    screen: 'pedestrianzone',
    title: 'Pedestrian zone signs',
    dataset: 'pedestrianzone_data',
    artwork: 'pedestrian-zone-signs',
  },
  {
    label: 'Regulatory signs',
    screen: 'regulatory',
    title: 'Regulatory signs',
    dataset: 'regulatory_data',
    artwork: 'regulatory-signs',
  },
  {
    label: 'Road works and temporary',
    screen: 'roadworks',
    title: 'Road works and temporary signs',
    dataset: 'roadworks_data',
    artwork: 'road-works-and-temporary-signs',
  },
  {
    label: 'Signs for cyclists and pedestrians',
    screen: 'cyclists',
    title: 'Cyclist and Pedestrian signs',
    dataset: 'cyclists_data',
    artwork: 'cyclists-and-pedestrians-signs',
  },
  {
    label: 'Speed limit signs',
    screen: 'speed',
    title: 'Speed limit signs',
    dataset: 'speed_data',
    artwork: 'speed-limit-signs',
  },
  {
    label: 'Tidal flow lane control',
    screen: 'tidal',
    title: 'Tidal flow signs',
    dataset: 'tidal_data',
    artwork: 'tidal-flow-lane-control-signs',
  },
  {
    label: 'Traffic calming',
    screen: 'traffic',
    title: 'Traffic calming signs',
    dataset: 'traffic_data',
    artwork: 'traffic-calming-signs',
  },
  { label: 'Tram signs', screen: 'tram', title: 'Tram signs', dataset: 'tram_data', artwork: 'tram-signs' },
  {
    label: 'Warning signs',
    screen: 'warning',
    title: 'Warning signs',
    dataset: 'warning_data',
    artwork: 'warning-signs',
  },
];

/** The category whose screen has this name, if any. */
export function findCategory(screen: string): CategoryEntry | undefined {
  // The match is exact and case-sensitive, and on the screen name alone: 'speed' gives the entry
  // that reads speed_data, while that entry's artwork folder, 'speed-limit-signs', gives
  // undefined, as does an empty string. Screen names are distinct in the table; were two alike,
  // the earlier entry would hide the later one. The caller gets the table's own entry, not a copy.
  return categories.find((entry) => entry.screen === screen);
}

/** Every category's data set, in menu order. */
export const menuDataSets: readonly DataSetName[] = /* @__PURE__ */ categories.map((entry) => entry.dataset);
