import { dayInWords, usDates } from '@/core/dates';
import { asObject, optionalArray, optionalText, requiredInt } from '@/core/json';

import { Message } from './message';

/** One day's briefing conversation. */
export class BriefingConversation {
  readonly id: number;
  /** Empty when the server gave none. */
  readonly title: string;
  /** The date as the server sent it (such as 2024-05-03); none when it sent none. */
  readonly briefingDate: string | null;
  readonly messages: readonly Message[];

  constructor(fields: {
    readonly id: number;
    readonly title: string;
    readonly briefingDate: string | null;
    readonly messages: readonly Message[];
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.briefingDate = fields.briefingDate;
    this.messages = fields.messages;
  }

  static fromJson(json: unknown): BriefingConversation {
    const object = asObject(json, 'briefing conversation');
    return new BriefingConversation({
      id: requiredInt(object, 'id'),
      title: optionalText(object, 'title') ?? '',
      briefingDate: optionalText(object, 'briefing_date'),
      messages: (optionalArray(object, 'messages') ?? []).map((item) => Message.fromJson(item)),
    });
  }

  /** The same conversation with other messages: the only change the briefing makes. */
  copyWith(messages: readonly Message[]): BriefingConversation {
    return new BriefingConversation({
      id: this.id,
      title: this.title,
      briefingDate: this.briefingDate,
      messages,
    });
  }

  /** What the history names the briefing by: its date in words, or its title when it has none. */
  dateText(locale = usDates): string {
    return this.briefingDate === null ? this.title : dayInWords(this.briefingDate, locale);
  }
}
