/*
 * Tables of inputs and expected answers for two pure decisions of the uploader: whether a part may
 * go out on the current link, and which state an HTTP status leaves it in.
 */
import type { NetworkPolicy } from '../types';
import { mayUpload, type UploaderNetwork } from './network';
import { partStateFor } from './outcome';

// The link type is judged before the policy, so "none" is refused under both. An "other" link is
// refused under unmetered_only even when not expensive, as its type is not among those that may be
// unmetered.
describe('mayUpload', () => {
  it.each<[UploaderNetwork, NetworkPolicy, boolean]>([
    [{ type: 'wifi', expensive: false }, 'unmetered_only', true],
    [{ type: 'ethernet', expensive: false }, 'unmetered_only', true],
    [{ type: 'wifi', expensive: true }, 'unmetered_only', false],
    [{ type: 'cellular', expensive: true }, 'unmetered_only', false],
    [{ type: 'vpn', expensive: false }, 'unmetered_only', true],
    [{ type: 'vpn', expensive: true }, 'unmetered_only', false],
    [{ type: 'other', expensive: false }, 'unmetered_only', false],
    [{ type: 'cellular', expensive: true }, 'any_network', true],
    [{ type: 'wifi', expensive: true }, 'any_network', true],
    [{ type: 'none', expensive: false }, 'any_network', false],
    [{ type: 'none', expensive: false }, 'unmetered_only', false],
  ])('on %o under %s: %s', (network, policy, allowed) => {
    expect(mayUpload(policy, network)).toBe(allowed);
  });
});

describe('partStateFor', () => {
  // A 301 is terminal because it is neither 2xx, 408, 429 nor 500 and above.
  it.each([
    [200, 'uploaded'],
    [204, 'uploaded'],
    [null, 'failed_retryable'],
    [408, 'failed_retryable'],
    [429, 'failed_retryable'],
    [500, 'failed_retryable'],
    [503, 'failed_retryable'],
    [400, 'failed_terminal'],
    [403, 'failed_terminal'],
    [404, 'failed_terminal'],
    [301, 'failed_terminal'],
  ])('an answer of %p leaves the part %s', (status, state) => {
    expect(partStateFor(status)).toBe(state);
  });
});
