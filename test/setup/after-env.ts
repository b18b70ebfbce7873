/**
 * The phone services every test starts afresh with, installed once Jest's hooks exist. The
 * setupFiles entry (phone-services.ts) runs too early for `beforeEach`.
 */
import { resetTestPlatform } from '../support/platform';

beforeEach(resetTestPlatform);
