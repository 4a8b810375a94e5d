/*
 * Builds the read-only catalog of physical activities as the module loads. The title comes from
 * the document key found by id, while the picture and the instructions are given here. An unknown
 * id throws, so the import itself fails instead of leaving an incomplete record.
 */
import { physicalActivityKeyOf } from 'user-document';
import { deepFreeze } from './freeze';

/** A physical activity: has a `title` and no `name` (games have a `name`), and type "physical". */
export type PhysicalActivityRecord = {
  id: string;
  type: 'physical';
  title: string;
  /** Image key, e.g. "physicalActivity/takeAWalk". */
  image: string;
  instructions: string[];
};

/** A catalog record around the activity's document key (id, title). */
function activity(id: string, photo: string, instructions: string[]): PhysicalActivityRecord {
  const key = physicalActivityKeyOf(id);
  if (!key) throw new Error(`No physical activity ${id} in the document's keys.`);
  // For example, "jogging" becomes the image key "physicalActivity/jogging". The instructions
  // array passed in is frozen in place, not copied, so a caller cannot change it afterwards.
  return deepFreeze({ id, type: 'physical', title: key.title, image: `physicalActivity/${photo}`, instructions });
}

/**
 * Object.freeze covers only the list itself, which is enough because activity() has already frozen
 * each record in depth.
 */
export const PHYSICAL_ACTIVITIES_DATA: readonly PhysicalActivityRecord[] = Object.freeze([
  activity('physical1', 'takeAWalk', [
    'Take a walk outside and spend time outdoors',
    'Getting outside to spend a little time in nature is relaxing and a great mood booster.',
    'Make sure you wear the correct shoes for walking',
    'Try to walk with friends and family',
  ]),
  activity('physical2', 'jogging', [
    'Make sure you wear the correct shoes for jogging',
    'Warm up for approximately 5-10 minutes',
    'Start at a slow-to-moderate pace, try to aims for 30-60 minutes of jogging',
    'Find a jogging buddy to keep you motivated',
  ]),
  activity('physical3', 'cycling', [
    'Take a bicycle ride around the parks and empty road',
    'Ride with friends and family, socializing helps to reduce stress and anxiety',
  ]),
  activity('physical4', 'enduranceExercises', [
    'Try out some sports as endurance exercises',
    'Sports likes tennis, golf, badminton, hockey, volleyball, and basketball are good endurance exercises',
    'Try to aim for 30-60 minutes endurance exercises 3 times a week',
  ]),
]);
