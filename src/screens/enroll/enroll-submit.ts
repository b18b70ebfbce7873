import { ApiError, isNetworkFailure, type ApiClient } from '../../api';
import type { EnrollRequest } from '../../contract';
import { strings } from '../../ui/strings';
import { regionsOf, type EnrollForm } from './enroll-form';
import type { Session } from '../../identity/storage';

/** The enroll request of a ready form; the region goes along only where one is asked for. */
function enrollRequest(
  form: EnrollForm & { country: string },
  deviceId: string,
  appVersion: string,
): EnrollRequest {
  const request: EnrollRequest = {
    code: form.code,
    device_id: deviceId,
    country: form.country,
    adult_confirmed: true,
    terms_accepted: true,
    platform: 'android',
    app_version: appVersion,
  };
  if (regionsOf(form.country) !== null && form.region !== null) request.region = form.region;
  return request;
}

/** The one text a failed enrollment shows. */
export function enrollFailureText(failure: unknown): string {
  const texts = strings.enroll.errors;
  if (failure instanceof ApiError) {
    if (failure.code === 'invalid_code') return texts.invalid_code;
    if (failure.code === 'region_not_supported') return texts.region_not_supported;
    return texts.other;
  }
  if (isNetworkFailure(failure)) return texts.network;
  return texts.other;
}

export type Enrollment = {
  api: ApiClient;
  deviceId(): Promise<string>;
  /** Stores the session and makes it the app's current one. */
  signIn(session: Session): Promise<void>;
  appVersion: string;
};

/** Sends the enroll request and hands the answer's session to the app; null when joined, else the text to show. */
export async function enroll(
  form: EnrollForm & { country: string },
  { api, deviceId, signIn, appVersion }: Enrollment,
): Promise<string | null> {
  try {
    const request = enrollRequest(form, await deviceId(), appVersion);
    const joined = await api.enroll(request);
    await signIn({ token: joined.token, personId: joined.person_id, label: joined.label });
    return null;
  } catch (failure) {
    return enrollFailureText(failure);
  }
}
