import { Config } from '@/config/Config';

/** The backend's programming-interface address, as the build names it ('' when it names none). */
export function apiBaseUrl(): string {
  return Config.env.API_BASE_URL ?? '';
}

/** The relative path of endpoint `name` for this station, its ":hash" filled in; '' for an unknown name. */
export function apiEndpoint(name: string): string {
  const template = Object.prototype.hasOwnProperty.call(Config.endpoints, name) ? Config.endpoints[name] : undefined;
  if (template === undefined || template === null) return '';
  if (!template.includes(':hash')) return template;
  return template.split(':hash').join(Config.env.RADIO_HASH ?? '');
}
