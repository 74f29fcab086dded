import { act, fireEvent, screen } from '@testing-library/react-native';

import { NetworkException } from '@/core/exceptions';
import { FakeDevice } from '@/testing/fakeDevice';
import { renderScreen } from '@/testing/renderScreen';
import { FakeTaskServer, fakeProject } from '@/testing/taskFakes';

import { ProjectEditScreen } from './ProjectEditScreen';

let server: FakeTaskServer;
let device: FakeDevice;

beforeEach(() => {
  server = new FakeTaskServer();
  device = new FakeDevice();
  server.projectsList = [
    fakeProject(1, { title: 'Garden shed', description: 'Before spring', goal: 'Tools out' }),
  ];
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const show = async (projectId: number | null) =>
  await renderScreen(<ProjectEditScreen projectId={projectId} />, {
    device,
    overrides: server.overrides(),
  });
const save = () => fireEvent.press(screen.getByLabelText('Save'));

describe('ProjectEditScreen', () => {
  it('asks for a title before sending anything', async () => {
    await show(null);
    await save();
    expect(await screen.findByText('Title is required.')).toBeOnTheScreen();
    expect(server.count('projects.create')).toBe(0);
  });

  it('creates a project without an empty goal and goes back', async () => {
    await show(null);
    await fireEvent.changeText(screen.getByLabelText('Title *'), '  Paint the fence ');
    await fireEvent.changeText(screen.getByLabelText('Goal'), '   ');
    await save();
    await settle();
    expect(server.projectsList.at(-1)).toMatchObject({ title: 'Paint the fence', goal: null });
    expect(device.navigator.moves).toEqual([['back', '']]);
  });

  it('edits the project from the list, sending a cleared goal as ""', async () => {
    const updates: unknown[] = [];
    const update = server.projects.update;
    server.projects.update = (id, fields) => {
      updates.push([id, fields]);
      return update(id, fields);
    };
    await show(1);
    expect(await screen.findByDisplayValue('Garden shed')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Goal'), '');
    await fireEvent.press(screen.getByText('Archived'));
    await save();
    await settle();
    expect(updates).toEqual([
      [1, { title: 'Garden shed', description: 'Before spring', goal: '', status: 'archived' }],
    ]);
  });

  it('keeps what was typed and says why when the save fails', async () => {
    server.answer = async (operation) => {
      if (operation === 'projects.update') throw new NetworkException('Cannot reach server.');
    };
    await show(1);
    await fireEvent.changeText(await screen.findByLabelText('Title *'), 'Bigger shed');
    await save();
    expect(await screen.findByText('Cannot reach server.')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Bigger shed')).toBeOnTheScreen();
    expect(device.navigator.moves).toEqual([]);
  });

  it('offers no save when the project could not be loaded, and loads it on Retry', async () => {
    server.answer = async (operation) => {
      if (operation === 'projects.getAll') throw new TypeError('malformed');
    };
    await show(1);
    expect(await screen.findByText('Could not load the project.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Save')).toBeNull();
    server.answer = () => Promise.resolve();
    await fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByDisplayValue('Garden shed')).toBeOnTheScreen();
    expect(server.count('projects.update')).toBe(0);
  });
});
