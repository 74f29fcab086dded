import { signedInDevServer } from '@/testing/testRegistry';
import type { FaultRule } from '@devserver/faults';

import { authRepositoryProvider } from './authProvider';
import { calendarProvider, eventsApiProvider } from './calendarProvider';
import { projectsProvider, projectsRepositoryProvider } from './projectsProvider';
import { sessionProvider } from './sessionProvider';
import { UnsureCreateText } from './unsureCreates';

const dev = signedInDevServer();

const eventStart = new Date(2027, 2, 10, 9, 30);

/** A kind of record the editors create: how to make one, and what the server then holds. */
interface Kind {
  readonly name: string;
  readonly path: string;
  /** Creates under `title`, with `detail` in a field that is not the title. */
  create(title: string, detail: string): Promise<unknown>;
  /** The details of the records the server holds under `title`. */
  held(title: string): Promise<string[]>;
}

const kinds: Kind[] = [
  {
    name: 'project',
    path: '/api/projects',
    create: (title, detail) =>
      dev.registry.notifier(projectsProvider).create({ title, description: detail }),
    held: async (title) =>
      (await dev.registry.read(projectsRepositoryProvider).getAll())
        .filter((project) => project.title === title)
        .map((project) => project.description ?? ''),
  },
  {
    name: 'event',
    path: '/api/events',
    create: (title, detail) =>
      dev.registry.notifier(calendarProvider).createEvent({
        title,
        description: detail,
        location: '',
        start: eventStart,
        end: null,
        allDay: false,
        recurrence: null,
        color: '',
      }),
    held: async (title) =>
      (
        await dev.registry
          .read(eventsApiProvider)
          .getEvents(new Date(2027, 2, 10), new Date(2027, 2, 11))
      )
        .filter((event) => event.title === title)
        .map((event) => event.description),
  },
];

let titles = 0;
const newTitle = (kind: Kind) => `Unsure ${kind.name} ${++titles}`;
const once = (kind: Kind, rule: Omit<FaultRule, 'match'>) =>
  dev.server.faults.add({ match: new RegExp(`^${kind.path}$`), method: 'POST', times: 1, ...rule });

describe.each(kinds)('creating a $name whose answer may be lost', (kind) => {
  it('says the server may have saved it, and a second save makes no twin', async () => {
    const title = newTitle(kind);
    once(kind, { dropAnswer: true });
    await expect(kind.create(title, 'first try')).rejects.toThrow(
      new RegExp(`${UnsureCreateText.mayHaveSaved}$`),
    );
    await kind.create(title, 'second try');
    // The one record the lost try made, with what the form held at the second save.
    expect(await kind.held(title)).toEqual(['second try']);
  });

  it('creates on the second save when the first never reached the server', async () => {
    const title = newTitle(kind);
    await kind.create(title, 'an older one');
    once(kind, { drop: true });
    await expect(kind.create(title, 'new')).rejects.toThrow(UnsureCreateText.mayHaveSaved);
    await kind.create(title, 'new');
    // The record that was there before is not taken for the lost one.
    expect((await kind.held(title)).sort()).toEqual(['an older one', 'new']);
  });

  it('reports a refusal as it is, and the next save creates', async () => {
    const title = newTitle(kind);
    once(kind, { status: 503 });
    const failure = await kind.create(title, 'x').catch((error: unknown) => error);
    expect(String(failure)).not.toContain(UnsureCreateText.mayHaveSaved);
    await kind.create(title, 'x');
    expect(await kind.held(title)).toEqual(['x']);
  });

  it('never looks for the lost try of an earlier session', async () => {
    const title = newTitle(kind);
    once(kind, { dropAnswer: true });
    await expect(kind.create(title, 'before')).rejects.toThrow(UnsureCreateText.mayHaveSaved);
    dev.registry.notifier(sessionProvider).count();
    await dev.registry.read(authRepositoryProvider).login('demo', 'demo');
    await kind.create(title, 'after');
    expect((await kind.held(title)).sort()).toEqual(['after', 'before']);
  });
});
