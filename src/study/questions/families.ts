/**
 * How signs speak: the family each sign belongs to, by its look, and the rule that family follows.
 * A learner who knows the rule of a family can tell an order from a warning before reading a word.
 */
export const familyRules: Readonly<Record<string, string>> = {
  'red-ring': 'Circles give orders; a red ring or red disc says what you must not do.',
  'blue-circle': 'Circles give orders; a blue circle says what you must do.',
  'warning-triangle': 'Triangles warn; a red triangle tells of a hazard ahead.',
  'stop-give-way':
    'Two orders have shapes of their own: the eight-sided STOP and the upside-down GIVE WAY triangle.',
  plate: 'A plate under a sign limits it: how far, when, for whom or for how long.',
  parking: 'Parking signs say where, when and for how long you may stop, wait or load.',
  motorway: 'Rectangles inform; blue ones are for motorways.',
  primary: 'Rectangles inform; green ones are for primary routes.',
  local: 'Rectangles inform; white ones with a black border are for local routes.',
  tourist: 'Rectangles inform; brown ones lead to places to visit.',
  temporary: 'Yellow signs are temporary: road works, diversions and checks.',
  signals: 'Light signals give orders that change: do what the lights show now.',
  information: 'Rectangles inform: about the road, the lanes or the services ahead.',
};

/** The rule of a sign's family, if it has one. */
export function ruleOf(family: string | undefined): string | undefined {
  return family === undefined ? undefined : familyRules[family];
}

/** The lesson's order: shapes first, then colours, then plates. */
export const lessonFamilies = [
  'red-ring',
  'blue-circle',
  'warning-triangle',
  'stop-give-way',
  'information',
  'motorway',
  'primary',
  'local',
  'tourist',
  'temporary',
  'parking',
  'signals',
  'plate',
] as const;
