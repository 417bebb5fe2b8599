import { smsAddress, telAddress } from '../model/links';
import { openAddress } from './links';

/** The dialler and the messaging application, reached through tel: and sms: addresses built from the digits only. */

export const canDial = (number: unknown): boolean => telAddress(number) !== null;

export function dial(number: unknown): boolean {
  return openAddress(telAddress(number));
}

export function sendSms(number: unknown): boolean {
  return openAddress(smsAddress(number));
}
