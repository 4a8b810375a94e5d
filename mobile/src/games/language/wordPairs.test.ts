/*
 * Checks the three word lists and the questions drawn from them. The same list tests run for
 * antonyms, synonyms and homonyms: first the pairs, then the table of other fitting answers, then
 * thousands of seeded questions that must respect both. Further tests cover the scoring and clock
 * of each model, and named word pairs that must not meet in one question.
 */
import { seededRandom } from '../kit/random';
import {
  ANTONYM_ALSO_FITTING,
  ANTONYM_ITEMS,
  HOMONYM_ALSO_FITTING,
  HOMONYM_ITEMS,
  SYNONYM_ALSO_FITTING,
  SYNONYM_ITEMS,
  type AlsoFitting,
  type WordPair,
} from './wordPairs';
import { antonymModel, homonymModel, synonymModel, wordQuestion } from './wordQuizModel';

/**
 * Name, pairs, expected number of pairs, and the other fitting answers by word asked. The name
 * also serves as the key by which the second-answer test finds its list.
 */
const LISTS: [string, readonly WordPair[], number, AlsoFitting][] = [
  ['antonyms', ANTONYM_ITEMS, 90, ANTONYM_ALSO_FITTING],
  ['synonyms', SYNONYM_ITEMS, 90, SYNONYM_ALSO_FITTING],
  ['homonyms', HOMONYM_ITEMS, 89, HOMONYM_ALSO_FITTING],
];

describe.each(LISTS)('the %s', (_name, items, count, alsoFitting) => {
  test(`hold ${count} pairs of short words with distinct questions and answers, no answer that is also asked`, () => {
    expect(items).toHaveLength(count);
    const qs = new Set(items.map((p) => p.q));
    const cas = new Set(items.map((p) => p.ca));
    // A set drops duplicates, so a size equal to the number of pairs means no word is repeated on
    // that side.
    expect(qs.size).toBe(count);
    expect(cas.size).toBe(count);
    expect(items.filter((p) => qs.has(p.ca))).toEqual([]);
    // One to eight letters, lower case but for a word always written with a capital ("I").
    items.forEach((p) => [p.q, p.ca].forEach((w) => expect(w).toMatch(/^(I|[a-z]{1,8})$/)));
    expect(items.filter((p) => p.q === p.ca)).toEqual([]);
  });

  test('list the other fitting answers of a word among the answers of the list, never its own', () => {
    const answerOf = new Map(items.map((p) => [p.q, p.ca]));
    const answers = new Set(items.map((p) => p.ca));
    for (const [word, others] of Object.entries(alsoFitting)) {
      // The word is put on both sides of the comparison so that a failure names the entry at
      // fault.
      expect([word, answerOf.has(word)]).toEqual([word, true]);
      for (const other of others) expect([word, other, answers.has(other), other !== answerOf.get(word)]).toEqual([word, other, true, true]);
    }
  });

  test('give six distinct options for every pair, its answer among them and the word asked never, nor another fitting answer', () => {
    // A fixed seed makes a failing question come up again on the next run.
    const random = seededRandom(count);
    const places = new Set<number>();
    for (let i = 0; i < 3000; i++) {
      const question = wordQuestion(random, items, alsoFitting);
      expect(new Set(question.options).size).toBe(6);
      expect(question.options).toContain(question.answer);
      expect(question.options).not.toContain(question.word);
      // Most checks of this kind need an entry in the table; a word without one falls back to an
      // empty list.
      for (const other of alsoFitting[question.word] ?? []) expect(question.options).not.toContain(other);
      expect(items).toContainEqual({ q: question.word, ca: question.answer });
      places.add(question.options.indexOf(question.answer));
    }
    // Over 3000 questions the answer must have stood in each of the six places, so its position
    // gives nothing away.
    expect(places).toEqual(new Set([0, 1, 2, 3, 4, 5]));
  });
});

test.each([
  ['Antonym', antonymModel, 85],
  ['Synonym', synonymModel, 85],
  ['Homonym', homonymModel, 65],
])('%s: 40 points an answer, 25 for 1000, a clock of the time given', (_name, model, time) => {
  expect(model.settings).toEqual({ level: 25, time });
  // 1000 / 25 = 40 points for each right answer.
  expect(model.points).toBe(40);
  expect(model.start(seededRandom(1)).state.seconds).toBe(time);
});

test('a word can be asked twice in a row, with its options drawn afresh', () => {
  const random = seededRandom(8);
  let previous = wordQuestion(random, HOMONYM_ITEMS);
  let repeated = false;
  // Stops at the first repeat. With 89 words drawn evenly, a repeat has a chance of 1 in 89 at
  // each step, so 5000 steps are ample.
  for (let i = 0; i < 5000 && !repeated; i++) {
    const next = wordQuestion(random, HOMONYM_ITEMS);
    if (next.word === previous.word) repeated = true;
    previous = next;
  }
  expect(repeated).toBe(true);
});

/** Questions with a second defensible answer among the list's answers, and that answer. */
const SECOND_ANSWERS: ['antonyms' | 'synonyms', string, string][] = [
  ['synonyms', 'fast', 'swift'],
  ['synonyms', 'speedy', 'quick'],
  ['synonyms', 'hurry', 'dash'],
  ['synonyms', 'big', 'enormous'],
  ['synonyms', 'huge', 'large'],
  ['synonyms', 'calm', 'quiet'],
  ['synonyms', 'child', 'infant'],
  ['synonyms', 'whole', 'total'],
  ['antonyms', 'win', 'loss'],
  ['antonyms', 'win', 'defeat'],
  ['antonyms', 'gain', 'lose'],
  ['antonyms', 'loud', 'soft'],
  ['antonyms', 'victory', 'loss'],
  ['antonyms', 'giant', 'small'],
  ['antonyms', 'in', 'outside'],
];

test.each(SECOND_ANSWERS)('the %s never offer %p with %p', (name, word, other) => {
  const [, items, , alsoFitting] = LISTS.find(([n]) => n === name)!;
  expect(alsoFitting[word]).toContain(other);
  // Asked often enough that, without the rule, the other answer would turn up among the options.
  const only = items.filter((p) => p.q === word || p.ca === other);
  const random = seededRandom(word.length);
  // Two pairs matter here, the one asking the word and the one answered by the other word. With
  // ten more they make a list of 12, short enough for the word to come up often yet long enough to
  // fill six options.
  const question = () => wordQuestion(random, [...only, ...items.filter((p) => !only.includes(p)).slice(0, 10)], alsoFitting);
  let asked = 0;
  for (let i = 0; i < 2000; i++) {
    const q = question();
    if (q.word !== word) continue;
    asked += 1;
    expect(q.options).not.toContain(other);
  }
  // Guards against passing without having tested anything: an even draw from 12 pairs asks the
  // word about 2000 / 12, or 167, times.
  expect(asked).toBeGreaterThan(50);
});

test('the homonyms leave out pairs that sound alike only in some accents', () => {
  // Questions and answers go into one list, so a word is caught on either side of a pair.
  const words = HOMONYM_ITEMS.flatMap((p) => [p.q, p.ca]);
  for (const accentBound of ['hour', 'our', 'real', 'reel']) expect(words).not.toContain(accentBound);
});
