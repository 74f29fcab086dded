import { DateTimeValue } from '@/core/dates';

import { Milestone, Project } from './project';
import { Task } from './task';

const TIMES = { created_at: '2024-05-01T09:00:00Z', updated_at: '2024-05-02T10:00:00Z' };
const task = (fields: Record<string, unknown>) => Task.fromJson({ id: 1, ...TIMES, ...fields });

describe('Task.fromJson', () => {
  it.each([
    ['"in_progress"', 'in_progress', 'inProgress'],
    ['"done"', 'done', 'done'],
    ['"todo"', 'todo', 'todo'],
    ['"cancelled"', 'cancelled', 'todo'],
    ['"Done" (case matters)', 'Done', 'todo'],
    ['null', null, 'todo'],
    ['no status', undefined, 'todo'],
  ])('reads the status %s', (_, status, read) => {
    expect(task({ status }).status).toBe(read);
  });

  it.each([
    ['"high"', 'high', 'high'],
    ['"medium"', 'medium', 'medium'],
    ['"low"', 'low', 'low'],
    ['"urgent"', 'urgent', 'none'],
    ['null', null, 'none'],
    ['no priority', undefined, 'none'],
  ])('reads the priority %s', (_, priority, read) => {
    expect(task({ priority }).priority).toBe(read);
  });

  it('reads a null title as empty and a null body as none', () => {
    expect(task({ title: null, body: null })).toMatchObject({ title: '', body: null });
  });

  it.each([
    ['without "created_at"', { id: 1, updated_at: TIMES.updated_at }],
    ['without "id"', { ...TIMES }],
    ['with a due date that is no date', { id: 1, ...TIMES, due_date: 'soon' }],
    ['with a project id that is a text', { id: 1, ...TIMES, project_id: '3' }],
  ])('fails to read a task %s', (_, json) => {
    expect(() => Task.fromJson(json)).toThrow(TypeError);
  });

  it('holds a plain date as local midnight of that day', () => {
    const due = task({ due_date: '2024-05-03' }).dueDate;
    expect(due?.at).toEqual(new Date(2024, 4, 3));
    expect(due?.utc).toBe(false);
  });

  it('writes a day picked on the device as local midnight without a zone', () => {
    expect(DateTimeValue.localDay(2024, 11, 24).toIsoString()).toBe('2024-12-24T00:00:00.000');
  });
});

describe('Project and Milestone', () => {
  it('reads a project without status as active and a null title as empty', () => {
    expect(Project.fromJson({ id: 1, title: null, ...TIMES })).toMatchObject({
      title: '',
      status: 'active',
      color: null,
    });
  });

  it('reads a milestone without an order as 0 and a whole pct as a number', () => {
    expect(Milestone.fromJson({ id: 1, project_id: 2, pct: 40, ...TIMES })).toMatchObject({
      orderIndex: 0,
      pct: 40,
      title: '',
    });
  });

  it.each([
    ['without "project_id"', { id: 1, ...TIMES }],
    ['with a pct that is a text', { id: 1, project_id: 2, pct: '40', ...TIMES }],
  ])('fails to read a milestone %s', (_, json) => {
    expect(() => Milestone.fromJson(json)).toThrow(TypeError);
  });
});
