import { Config } from '@/config/Config';

/**
 * Whether a WhatsApp link reaches someone. The bare click-to-chat root (the build's prefix) has no number
 * behind it, and an empty link is no link anywhere in the app: neither is a contact to offer or open.
 */
export function isWhatsAppContact(link: string | undefined, prefix: string = Config.whatsappPrefix): link is string {
  return typeof link === 'string' && link !== '' && link !== prefix;
}
