import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { FakeDevice } from '@/testing/fakeDevice';
import { deferred, renderScreen } from '@/testing/renderScreen';
import { FakeTaskServer, fakeProject } from '@/testing/taskFakes';

import { ProjectSelector } from './ProjectSelector';

let server: FakeTaskServer;

beforeEach(() => {
  server = new FakeTaskServer();
  server.projectsList = [
    fakeProject(1, { title: 'Garden shed' }),
    fakeProject(2, { title: 'Old blog', status: 'archived' }),
    fakeProject(3, { title: 'Tax return' }),
  ];
});

async function show(projectId: number | null) {
  const picked: (number | null)[] = [];
  await renderScreen(
    <View testID="selectorPlace">
      <ProjectSelector projectId={projectId} onChange={(id) => picked.push(id)} />
    </View>,
    {
      device: new FakeDevice(),
      overrides: server.overrides(),
    },
  );
  return picked;
}

describe('ProjectSelector', () => {
  it('offers "No project" and the active projects only, and reports the pick', async () => {
    const picked = await show(null);
    await fireEvent.press(await screen.findByLabelText('Project (optional)'));
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
    expect(screen.queryByText('Old blog')).toBeNull();
    await fireEvent.press(screen.getByText('Tax return'));
    await fireEvent.press(screen.getByLabelText('Project (optional)'));
    // The first entry; the field above it shows the choice, "No project" too.
    await fireEvent.press(screen.getAllByRole('menuitem')[0]);
    expect(picked).toEqual([3, null]);
  });

  it('shows no choice for a project it does not offer, and reports nothing until a pick', async () => {
    const picked = await show(2);
    expect(await screen.findByLabelText('Project (optional)')).toBeOnTheScreen();
    expect(screen.queryByText('Old blog')).toBeNull();
    expect(picked).toEqual([]);
  });

  it('takes no space when the projects cannot be loaded', async () => {
    const answer = deferred<void>();
    server.answer = () => answer.promise;
    await show(null);
    // While the list loads, a progress line stands in for the field.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await act(async () => answer.reject(new TypeError('malformed')));
    expect(server.count('projects.getAll')).toBe(1);
    expect(screen.queryByLabelText('Project (optional)')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('selectorPlace')).toBeEmptyElement();
  });
});
