/*
 * Builds a lesson page with one card for each sign family, pairing the family's rule with a few
 * example signs from the catalogue. The screen declaration supplies a fixed introduction and names
 * the loader; the study data then reaches the build step, which picks the examples family by
 * family and appends the cards to the view in the order of the family list.
 */
import { menuDataSets } from '../../catalogue';
import { h, type ScreenDeclaration, type ScreenView } from '../../toolkit';
import { loadStudyData, type StudyData } from '../questions/data';
import { familyRules, lessonFamilies } from '../questions/families';
import { familyOf, signsOf, wordsOnSigns, type Sign } from '../questions/questions';
import { signFigure } from '../questions/view';

/** How many of the app's own signs show each rule. */
const examplesPerRule = 3;

/** A few signs of a family, those without printed words first: the look speaks for them. */
function examplesOf(family: string, data: StudyData): Sign[] {
  // Without a word list this falls back to an empty record, so every sign counts as bare and
  // catalogue order alone decides.
  const worded = data.lookAlikes[wordsOnSigns] ?? {};
  const kin = [...signsOf(data.merged, menuDataSets).values()].filter(
    (sign) => familyOf(sign.key, data.lookAlikes) === family,
  );
  const bare = kin.filter((sign) => (worded[sign.key] ?? []).length === 0);
  // Worded signs only fill the places left over: with 2 bare and 5 worded signs, the result is
  // both bare ones and the first worded one. A family with fewer than three signs returns what it
  // has.
  return [...bare, ...kin.filter((sign) => !bare.includes(sign))].slice(0, examplesPerRule);
}

function build(view: ScreenView, data: StudyData): void {
  const sections = lessonFamilies.flatMap((family) => {
    const examples = examplesOf(family, data);
    // The empty array vanishes in flatMap, so a family with no signs gets no card rather than a
    // rule without pictures.
    if (examples.length === 0) return [];
    return [
      h(
        'section',
        { class: 'card practise-card lesson-rule', 'data-family': family },
        h('h2', { class: 'card-bar' }, familyRules[family] ?? ''),
        h(
          'div',
          { class: 'card-body lesson-examples' },
          ...examples.map((sign) =>
            h(
              'figure',
              { class: 'lesson-example' },
              signFigure(sign.key, sign.description, 'lesson-sign'),
              h('figcaption', {}, sign.description),
            ),
          ),
        ),
      ),
    ];
  });
  view.content.append(...sections);
}

export const lessonScreen: ScreenDeclaration<StudyData> = {
  name: 'lesson',
  title: 'How signs speak',
  body: () => [
    h(
      'p',
      { class: 'lesson-intro' },
      'A sign says what kind of message it gives before you read a word: circles give orders, triangles warn and rectangles inform. Its colour says more, and a plate under a sign limits it.',
    ),
  ],
  load: loadStudyData,
  build,
};
