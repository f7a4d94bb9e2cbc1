import type { ClientInfo } from '../../services/clientInfo';

/** The client headers every request carries, in the order the server's logs expect them. */
export function contractHeaders(clientInfo: ClientInfo, language: string): Record<string, string> {
  return {
    'X-App-Version': clientInfo.appVersion,
    'X-App-Platform': clientInfo.platform,
    'X-Device-Model': clientInfo.deviceModel,
    'X-OS-Version': clientInfo.osVersion,
    'X-Timezone': clientInfo.timezone,
    'Accept-Language': language,
  };
}
