import { DateTimeValue } from '@/core/dates';
import { BriefingConversation } from '@/data/models/briefingConversation';
import { CalendarEvent } from '@/data/models/calendarEvent';
import { Conversation } from '@/data/models/conversation';
import { KnowledgeItem } from '@/data/models/knowledgeItem';
import { Message } from '@/data/models/message';
import { Note } from '@/data/models/note';
import { Milestone, Project } from '@/data/models/project';
import { BriefingFeed, NewsItem, RssItemMeta } from '@/data/models/rssItem';
import { SourceNumber } from '@/data/models/sourceNumber';
import { Task } from '@/data/models/task';
import { ToolCall } from '@/data/models/toolCall';
import { Weather } from '@/data/models/weather';

import { SavedJson } from './savedJson';

/**
 * Every record class the device keeps, by a tag that stays the same from version to version.
 * Each is named in a function, so that the import runs only when that class is read or written.
 */
export const savedJson = new SavedJson({
  briefing: () => BriefingConversation,
  event: () => CalendarEvent,
  conversation: () => Conversation,
  knowledgeItem: () => KnowledgeItem,
  message: () => Message,
  note: () => Note,
  project: () => Project,
  milestone: () => Milestone,
  feed: () => BriefingFeed,
  newsItem: () => NewsItem,
  rssItem: () => RssItemMeta,
  sourceNumber: () => SourceNumber,
  task: () => Task,
  toolCall: () => ToolCall,
  weather: () => Weather,
  dateTime: () => DateTimeValue,
});
