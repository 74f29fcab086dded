import { parseTimestamp } from '@/core/dates';
import { asObject, optionalText, requiredInt, sourced } from '@/core/json';

/** One row of the conversation list. */
export class Conversation {
  readonly id: number;
  /** Empty until the server names the conversation. */
  readonly title: string;
  readonly updatedAt: Date;

  constructor(fields: { readonly id: number; readonly title: string; readonly updatedAt: Date }) {
    this.id = fields.id;
    this.title = fields.title;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(json: unknown): Conversation {
    const object = asObject(json, 'conversation');
    // Not kept, but an answer without a valid creation time is malformed.
    parseTimestamp(object.created_at, '"created_at"');
    const conversation = new Conversation({
      id: requiredInt(object, 'id'),
      title: optionalText(object, 'title') ?? '',
      updatedAt: parseTimestamp(object.updated_at, '"updated_at"'),
    });
    return sourced(json, conversation);
  }
}
