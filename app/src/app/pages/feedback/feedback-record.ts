import type { DeviceInfo } from '../../platform/device-info';
import type { FeedbackBody } from '../../services/app-records';

/** The kinds of message, in the order shown; the text is also the value sent. */
export const FEEDBACK_KINDS = [
  "I need help with something...",
  "I'd like to suggest a new feature...",
  'I think something is broken...',
  "I'd like to give a compliment...",
] as const;

export type FeedbackKind = (typeof FEEDBACK_KINDS)[number];

/** The operating system as the feedback title names it. */
export function platformWord(device: Pick<DeviceInfo, 'isIOS' | 'isAndroid'>): 'android' | 'ios' | 'mobileweb' {
  if (device.isAndroid()) return 'android';
  if (device.isIOS()) return 'ios';
  return 'mobileweb';
}

export interface FeedbackDraft {
  applicationName: string;
  platform: string;
  subject: FeedbackKind;
  /** Unset while the message box has never been typed in. */
  body: string | undefined;
  email: string;
  name: string;
}

/** The record posted to the feedback endpoint. */
export function feedbackRecord(draft: FeedbackDraft): FeedbackBody {
  return {
    email: draft.email,
    title: `${draft.applicationName} - Mobile ${draft.platform} - ${draft.subject}`,
    ...(draft.body === undefined ? {} : { description: draft.body }),
    name: draft.name,
  };
}
