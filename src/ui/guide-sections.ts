/*
 * Builds the text of the recording guide as an ordered list of headed sections. Most of the
 * wording is fixed; the caller supplies the categories, which become lines in the first section,
 * and the limit on repeated takes, which is written into the last one. The function keeps no state
 * and returns a new array on each call.
 */
import type { Category } from '../contract/catalogs';

/**
 * Plain text without styling or keys, shown in array order, so moving a line here moves it for the
 * reader.
 */
export type GuideSection = {
  readonly heading: string;
  readonly lines: readonly string[];
};

/** The recording guide; the kinds of work and the take limit come from the catalog and the contract. */
export function guideSections(
  categories: readonly Category[],
  maxTakesPerActivity: number,
): readonly GuideSection[] {
  // Each category adds one line after the fixed opening line: a name of "Sewing" with examples
  // "hems, buttons" gives "Sewing: hems, buttons", and three categories make a section of four
  // lines. With no categories the opening line still stands. The limit is inserted as given, so 3
  // reads "at most 3 times". The recording length and the minimum age are literal text, so a
  // change to either rule must be made here by hand.
  return [
    {
      heading: 'What to record',
      lines: [
        'Hands-on work, step by step, that shows a real skill. Record one task from start to finish each time.',
        ...categories.map((category) => `${category.name}: ${category.examples}`),
      ],
    },
    {
      heading: 'Not accepted',
      lines: [
        'Everyday chores, such as cleaning, laundry, tidying, dishes or pet care.',
        'Sports, outdoor action, and driving or riding a vehicle.',
        'House or garden tours, product reviews and unboxing.',
        'Everyday home cooking and baking, beauty, fitness and yoga.',
      ],
    },
    {
      heading: 'Set up',
      lines: [
        'Wear the phone on your head or chest, sideways, so the camera sees what you see.',
        'Keep your hands, your tools and the work in the picture the whole time.',
        'Use good light and move your head slowly.',
        'Find a quiet place with no music, TV or radio.',
      ],
    },
    {
      heading: 'Say what you did',
      lines: [
        'Do a step, then say right away what you just did. For example: “I cut the thread close to the knot.”',
        'Describe the exact movements and tools, not the goal. Say “I turn the bolt to the left with a 10 millimetre wrench”, not “I fix the wheel”.',
        'Say what is around you: the bench, the materials, the machine.',
        'Keep talking. Short quiet moments are fine.',
        'Speak in your own voice, in the language you chose before recording.',
      ],
    },
    {
      heading: 'Keep other people private',
      lines: [
        'Only you on camera. If someone else comes in, point the camera away.',
        'Never film children or places for children. You must be 18 or older.',
        'No screens with personal information, documents, addresses, house numbers or license plates.',
        'Keep brand logos, posters and artwork out of close-ups.',
        'Do not say names, phone numbers or addresses aloud.',
      ],
    },
    {
      heading: 'Length and variety',
      lines: [
        'Each recording is 1 to 20 minutes. 5 to 10 is best.',
        `Record the same activity at most ${maxTakesPerActivity} times.`,
        'Record different tasks rather than small changes of one task.',
        'Show the work moving forward rather than one movement again and again.',
        'Recordings wait on the phone until they can upload. Keep the app open while they upload.',
      ],
    },
  ];
}
