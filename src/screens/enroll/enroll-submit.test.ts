/*
 * Checks that a failure of any kind, from the service, the network or the phone's storage, is
 * turned into one of the four texts the form can show.
 */
import { ApiError, MalformedAnswerFailure, TimeoutFailure, TransportFailure } from '../../api';
import { strings } from '../../ui/strings';
import { enrollFailureText } from './enroll-submit';

const texts = strings.enroll.errors;

describe('the text of a failed enrollment', () => {
  // Both refusals with status 403 expect different texts, so the error's code has to decide and
  // not its status.
  it.each<[string, unknown, string]>([
    ['a refused code', new ApiError('invalid_code', 403), texts.invalid_code],
    ['a region not served', new ApiError('region_not_supported', 403), texts.region_not_supported],
    ['any other refusal', new ApiError('internal', 500), texts.other],
    ['no connection', new TransportFailure('Network request failed'), texts.network],
    ['no answer in time', new TimeoutFailure(), texts.network],
    ['an answer of another form', new MalformedAnswerFailure('not the record'), texts.other],
    ['a session that could not be stored', new Error('keystore locked'), texts.other],
  ])('is chosen by its kind for %s', (_, failure, text) => {
    expect(enrollFailureText(failure)).toBe(text);
  });
});
