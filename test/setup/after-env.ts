/**
 * The phone services every test starts afresh with, installed once Jest's hooks exist. The
 * setupFiles entry (phone-services.ts) runs too early for `beforeEach`.
 */
import { resetTestPlatform } from '../support/platform';
import { stopStartedCores } from '../support/started-cores';

beforeEach(resetTestPlatform);
afterEach(stopStartedCores);
