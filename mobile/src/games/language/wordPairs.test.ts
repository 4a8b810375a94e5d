import { seededRandom } from '../kit/random';
import { ANTONYM_ITEMS, HOMONYM_ITEMS, SYNONYM_ITEMS, type WordPair } from './wordPairs';
import { antonymModel, homonymModel, synonymModel, wordQuestion } from './wordQuizModel';

const LISTS: [string, readonly WordPair[], number][] = [
  ['antonyms', ANTONYM_ITEMS, 90],
  ['synonyms', SYNONYM_ITEMS, 90],
  ['homonyms', HOMONYM_ITEMS, 89],
];

describe.each(LISTS)('the %s', (_name, items, count) => {
  test(`hold ${count} pairs of short words with distinct questions and answers, no answer that is also asked`, () => {
    expect(items).toHaveLength(count);
    const qs = new Set(items.map((p) => p.q));
    const cas = new Set(items.map((p) => p.ca));
    expect(qs.size).toBe(count);
    expect(cas.size).toBe(count);
    expect(items.filter((p) => qs.has(p.ca))).toEqual([]);
    // One to eight letters, lower case but for a word always written with a capital ("I").
    items.forEach((p) => [p.q, p.ca].forEach((w) => expect(w).toMatch(/^(I|[a-z]{1,8})$/)));
    expect(items.filter((p) => p.q === p.ca)).toEqual([]);
  });

  test('give six distinct options for every pair, its answer among them and the word asked never', () => {
    const random = seededRandom(count);
    const places = new Set<number>();
    for (let i = 0; i < 3000; i++) {
      const question = wordQuestion(random, items);
      expect(new Set(question.options).size).toBe(6);
      expect(question.options).toContain(question.answer);
      expect(question.options).not.toContain(question.word);
      expect(items).toContainEqual({ q: question.word, ca: question.answer });
      places.add(question.options.indexOf(question.answer));
    }
    expect(places).toEqual(new Set([0, 1, 2, 3, 4, 5]));
  });
});

test.each([
  ['Antonym', antonymModel, 85],
  ['Synonym', synonymModel, 85],
  ['Homonym', homonymModel, 65],
])('%s: 40 points an answer, 25 for 1000, a clock of the time given', (_name, model, time) => {
  expect(model.settings).toEqual({ level: 25, time });
  expect(model.points).toBe(40);
  expect(model.start(seededRandom(1)).state.seconds).toBe(time);
});

test('a word can be asked twice in a row, with its options drawn afresh', () => {
  const random = seededRandom(8);
  let previous = wordQuestion(random, HOMONYM_ITEMS);
  let repeated = false;
  for (let i = 0; i < 5000 && !repeated; i++) {
    const next = wordQuestion(random, HOMONYM_ITEMS);
    if (next.word === previous.word) repeated = true;
    previous = next;
  }
  expect(repeated).toBe(true);
});
