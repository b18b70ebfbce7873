/*
 * Supplies the text shown for each kind of work, joined with its display name from limits so that
 * the name is written in one place. The list is built once, when the module loads, by looking up
 * each entry's name by its id, and it keeps the order of the entries. That order has to equal
 * CATEGORY_IDS, which the catalog test checks; the compiler would not notice an id that has no
 * entry here.
 */
import { CATEGORY_NAMES, type CategoryId } from '../limits';

export type Category = {
  readonly id: CategoryId;
  readonly name: string;
  readonly examples: string;
  /**
   * The tuple makes the compiler refuse a script with fewer or more than three lines.
   */
  readonly script: readonly [string, string, string];
};

/**
 * An entry leaves the name out, so the compiler rejects one written here that could drift from
 * CATEGORY_NAMES.
 */
type CategoryText = Omit<Category, 'name'>;

/**
 * The catalog test fixes the form of these texts. Examples are one sentence with a capital first
 * and a full stop only at the end, holding three to eight items parted by a comma and a space, so
 * a comma inside an item would count as two. A script line starts with 'I ' and has its only full
 * stop at the end, so a decimal such as 2.5 would fail.
 */
const TEXTS: readonly CategoryText[] = [
  {
    id: 'repairs_diy',
    examples:
      'Home repairs, plumbing, electrical work, furniture assembly, woodworking, bicycle repair, soldering, farm work.',
    script: [
      'I shift the chain onto the smallest rear cog so that it hangs slack.',
      'I seat one chain pin in the chain tool and turn its handle clockwise six full turns to push the pin out.',
      'I pull the two ends of the chain apart and lift it off the front chainring.',
    ],
  },
  {
    id: 'textile_craft',
    examples:
      'Sewing, knitting, crochet, weaving on a loom, leatherwork, bookbinding, jewellery making, pottery.',
    script: [
      'I fold the bottom edge of the skirt up by two centimetres and press the fold flat with my thumb.',
      'I push a pin straight through both layers every five centimetres, working from left to right.',
      'I pass the threaded needle up through the fold and catch two threads of the skirt with each stitch.',
    ],
  },
  {
    id: 'trades_industrial',
    examples:
      'Car repair, warehouse and packing work, construction, operating machines, assembly lines, watch repair, small engines.',
    script: [
      'I slide the drain pan under the engine, right below the oil drain plug.',
      'I turn the drain plug counterclockwise with a 15 millimetre wrench until it comes loose by hand.',
      'I unscrew the plug the last two turns by hand, pull it away quickly and let the oil drain for five minutes.',
    ],
  },
  {
    id: 'hobbies_arts',
    examples:
      'Drawing, painting, ceramics, playing an instrument, building models, camping skills, calligraphy.',
    script: [
      'I wet the top half of the paper with a wide flat brush, stroking from left to right.',
      'I load the brush with blue paint and draw one band across the top edge of the paper.',
      'I rinse the brush, press it on a towel and lift out two white clouds with its tip.',
    ],
  },
  {
    id: 'tech_computing',
    examples:
      'Replacing a phone screen, taking apart a laptop, micro-soldering, fixing a game console, setting up a 3D printer.',
    script: [
      'I warm the bottom edge of the screen with the heat gun for about one minute.',
      'I press the suction cup onto the glass near the bottom and pull it up gently to open a small gap.',
      'I slide the plastic pick into the gap and run it slowly along the left side toward the top.',
    ],
  },
  {
    id: 'specialized_professional',
    examples:
      'Professional barista work, professional kitchen and knife work, lab work such as pipetting or titration.',
    script: [
      'I level 18 grams of ground coffee in the basket and press it down firmly with the tamper.',
      'I lock the portafilter into the group head by turning it to the right.',
      'I press the brew button and stop the shot when the cup holds 36 grams, after about 28 seconds.',
    ],
  },
];

/** The six kinds of work, in the order screens show them. */
export const CATEGORIES: readonly Category[] = TEXTS.map((text) => ({
  ...text,
  name: CATEGORY_NAMES[text.id],
}));
