import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '../../api/models/json';
import { fakeAds, setOs } from '../../test/fakes';
import type { Answer, RecordedRequest } from '../../test/loopback_server';
import { renderApp } from '../../test/render_app';
import { signedInApi } from '../../test/signed_in_api';
import { t } from '../../i18n/i18n';

const server = signedInApi();

beforeAll(async () => {
  await import('../other_screens');
});

/** A server keeping `kept` as the user's templates; `refuse` answers a write in its place. */
function serveTemplates(kept: JsonObject[], refuse?: (request: RecordedRequest) => Answer) {
  let nextId = 100;
  server.answer((request): Answer => {
    const query = new URLSearchParams(request.rawQuery ?? '');
    if (request.path === 'template/list') return { json: { result: { list: { data: kept } } } };
    if (!request.path.startsWith('template/')) return { json: { result: { list: { data: [] } } } };
    if (refuse) return refuse(request);
    if (request.path === 'template/store') {
      kept.push({ id: nextId++, title: query.get('title'), text: query.get('text') });
      return { json: { status: '200', message: 'Template saved.' } };
    }
    const updated = /^template\/update\/(\d+)$/.exec(request.path);
    if (updated) {
      const template = kept.find((t) => t['id'] === Number(updated[1]));
      if (template) Object.assign(template, { title: query.get('title'), text: query.get('text') });
      return { json: { status: '200', message: 'Template updated.' } };
    }
    const id = Number(query.get('id[]'));
    kept.splice(
      kept.findIndex((t) => t['id'] === id),
      1,
    );
    return { json: { status: '200', message: 'Template deleted.' } };
  });
}

async function openTemplates() {
  setOs('android');
  fakeAds();
  const rendered = renderApp();
  const shown: string[] = [];
  jest.spyOn(rendered.messenger, 'show').mockImplementation((message) => void shown.push(message));
  act(() => rendered.navigation.navigate('Templates'));
  await screen.findByTestId('templates-list');
  return { shown };
}

const writes = () =>
  server.requests
    .filter((r) => r.path.startsWith('template/') && r.path !== 'template/list')
    .map((r) => `${r.path}?${r.rawQuery ?? ''}`);

describe('TemplatesScreen', () => {
  it('says what templates are for while there are none, and adds one', async () => {
    serveTemplates([]);
    await openTemplates();
    expect(await screen.findByText(t('templates.intro'))).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Add Template' }));
    const dialog = await screen.findByTestId('template-dialog');
    fireEvent.changeText(within(dialog).getByTestId('template-title'), 'Thanks');
    fireEvent.changeText(within(dialog).getByTestId('template-text'), 'Thanks {name}!');
    fireEvent.press(within(dialog).getByRole('button', { name: 'SAVE' }));

    expect(await screen.findByText('Thanks {name}!')).toBeTruthy();
    expect(screen.queryByText(t('templates.intro'))).toBeNull();
    expect(writes()).toEqual(['template/store?title=Thanks&text=Thanks+%7Bname%7D%21']);
  });

  it('sends nothing while the title or the text is blank', async () => {
    serveTemplates([]);
    await openTemplates();
    fireEvent.press(await screen.findByRole('button', { name: 'Add Template' }));
    const dialog = await screen.findByTestId('template-dialog');
    fireEvent.changeText(within(dialog).getByTestId('template-title'), '   ');
    fireEvent.press(within(dialog).getByRole('button', { name: 'SAVE' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('template-dialog')).toBeTruthy();
    expect(writes()).toEqual([]);
  });

  it('edits and deletes a template', async () => {
    serveTemplates([{ id: 7, title: 'Hours', text: 'We open at 9.' }]);
    await openTemplates();
    fireEvent.press(await screen.findByRole('button', { name: 'Edit Hours' }));
    const dialog = await screen.findByTestId('template-dialog');
    expect(within(dialog).getByTestId('template-title').props.value).toBe('Hours');
    fireEvent.changeText(within(dialog).getByTestId('template-text'), 'We open at 10.');
    fireEvent.press(within(dialog).getByRole('button', { name: 'SAVE' }));
    expect(await screen.findByText('We open at 10.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Delete Hours' }));
    expect(await screen.findByText(t('templates.intro'))).toBeTruthy();
    expect(writes()).toEqual([
      'template/update/7?title=Hours&text=We+open+at+10.',
      'template/delete?id%5B%5D=7',
    ]);
  });

  it("tells the server's refusal and keeps the list as it was", async () => {
    serveTemplates([{ id: 7, title: 'Hours', text: 'We open at 9.' }], () => ({
      status: 409,
      json: { status: '409', message: 'You can keep at most 50 templates.' },
    }));
    const { shown } = await openTemplates();
    fireEvent.press(await screen.findByRole('button', { name: 'Add Template' }));
    const dialog = await screen.findByTestId('template-dialog');
    fireEvent.changeText(within(dialog).getByTestId('template-title'), 'More');
    fireEvent.changeText(within(dialog).getByTestId('template-text'), 'One more');
    fireEvent.press(within(dialog).getByRole('button', { name: 'SAVE' }));
    await waitFor(() => expect(shown).toEqual(['You can keep at most 50 templates.']));

    fireEvent.press(screen.getByRole('button', { name: 'Delete Hours' }));
    await waitFor(() => expect(shown).toHaveLength(2));
    expect(screen.getByText('We open at 9.')).toBeTruthy();
  });
});
