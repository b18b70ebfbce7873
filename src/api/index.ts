export { createApiClient, type ApiClient, type ApiClientOptions } from './client';
export {
  ApiError,
  isNetworkFailure,
  MalformedAnswerFailure,
  TimeoutFailure,
  TransportFailure,
} from './errors';
export { portalAddress, type PortalLinkOptions } from './portal-link';
export type { HttpMethod, HttpRequest, HttpResponse, HttpTransport } from './transport';
