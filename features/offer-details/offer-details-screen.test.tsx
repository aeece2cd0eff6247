/*
 * Drives the offer details route end to end with a fake network, router, link opener and
 * clipboard. Tests call show() to set the route id and the reply table, then press what a user
 * would press and check both the visible text and the recorded requests. The groups cover finding
 * the offer, the postback click, the proof claim and the anti-fraud code. The fakes keep state at
 * module level, so they are reset before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import OfferDetailsScreen from '../../routes/offer/[id]';
import { NO_CONNECTION_MESSAGE } from '../../session/api';
import { deferred, fakeFetch, type FakeReply } from '../../test/fakes/fetch-table';

import { detailsLink } from './details-link';
import { STARTED_MESSAGE } from './use-offer-details';
import { mockParams } from '../../test/router-mock';
import { pressTwice } from '../../test/screen';

// Hoisted above the imports by Jest, so the screen gets the fakes when it loads. The factories
// call require themselves because they may not reach ordinary outer variables.
jest.mock('expo-router', () => require('../../test/router-mock').routerMock);
jest.mock('../../ui/url-opener', () => require('../../test/fakes/linking'));
jest.mock('../../ui/clipboard', () => require('../../test/fakes/clipboard'));

/**
 * The same module instances that the mock factories return, so setting __fake.state here changes
 * what the screen meets.
 */
const linking = require('../../test/fakes/linking');
const clipboard = require('../../test/fakes/clipboard');

/**
 * The base fixture, a manual task. Its 250 and 50 cents appear on screen as $2.50 and $0.50 a
 * minute.
 */
const OWN = {
  id: 'o1',
  title: 'Кошелёк',
  description: 'Создай кошелёк',
  category: 'crypto',
  provider: 'tesmira',
  payoutUserCents: 250,
  minutes: 5,
  epmCents: 50,
  requirements: 'Только новые пользователи',
  validator: 'manual',
};
/**
 * Differs from OWN in id and validator alone, so a difference in behaviour comes from the
 * validator.
 */
const POSTBACK = { ...OWN, id: 'p1', validator: 'postback' };

function offers(...list: object[]): FakeReply {
  return { body: { offers: list } };
}

/**
 * The route id and the replies must be set before render, since the lookup starts with the screen.
 * It returns after the loading mark has gone, so tests can use getBy queries at once. A path
 * without a method in the table answers GET.
 */
async function show(id: string, table: Parameters<typeof fakeFetch>[0]) {
  mockParams.id = id;
  const net = fakeFetch(table);
  const view = render(<OfferDetailsScreen />);
  await waitFor(() => expect(screen.queryByTestId('details-loading')).not.toBeOnTheScreen());
  return { net, view };
}

beforeEach(() => {
  clipboard.__fake.reset();
  linking.__fake.reset();
  // openURL is a mock that outlives a test; without clearing its calls, the later check that it
  // was not called could see calls from an earlier test.
  linking.openURL.mockClear();
});

describe('lookup', () => {
  it('shows the offer with its lines', async () => {
    const { net } = await show('o1', { '/offers': offers(OWN) });
    expect(screen.getByText('Крипто')).toBeOnTheScreen();
    expect(screen.getByText('$2.50')).toBeOnTheScreen();
    expect(screen.getByText('~5 мин · $0.50/мин')).toBeOnTheScreen();
    expect(screen.getByText('Только новые пользователи')).toBeOnTheScreen();
    // The order matters: the assignments are asked for after the offer is known to be a manual
    // one.
    expect(net.paths()).toEqual(['GET /offers', 'GET /assignments']);
  });

  // In each row the feed answers but holds no exact match: a foreign id, "O1" against "o1", and an
  // object where a list is expected. These count as a missing task, not as a load error.
  it.each([
    ['only a partner feed holds the id', 'bitlabs-7', offers(OWN)],
    ['the id differs in letter case', 'O1', offers(OWN)],
    ['offers is not a list', 'o1', { body: { offers: { o1: OWN } } }],
  ])('says not found when %s', async (_name, id, reply) => {
    const { net } = await show(id, { '/offers': reply });
    expect(screen.getByText('Задание не найдено')).toBeOnTheScreen();
    expect(screen.queryByTestId('load-error')).not.toBeOnTheScreen();
    // With no offer found, the assignments request is not made.
    expect(net.paths()).toEqual(['GET /offers']);
  });

  it.each([
    ['the feed fails', { status: 500, body: { error: 'Сбой' } }, 'Сбой'],
    ['there is no connection', { down: true }, NO_CONNECTION_MESSAGE],
  ])('tells a lookup that failed because %s from a missing task, and finds it on "Повторить"', async (_name, reply, message) => {
    // The array serves one reply per request: the failure first, then the list for the retry.
    await show('o1', { '/offers': [reply, offers(OWN)] });
    expect(within(screen.getByTestId('load-error')).getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Задание не найдено')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Повторить'));
    await waitFor(() => expect(screen.getByText(OWN.title)).toBeOnTheScreen());
  });

  // categoryLabel gives '' for an unknown category, so "quiz" leaves just the demo mark, or an
  // empty line when it is not a demo.
  it.each([
    ['demo with a known category', { category: 'micro', isDemo: true }, 'Микро · ДЕМО'],
    ['demo with an unknown category', { category: 'quiz', isDemo: true }, ' · ДЕМО'],
    ['not demo, unknown category', { category: 'quiz', isDemo: false }, ''],
    ['offers label', { category: 'offers' }, 'Офферы'],
  ])('category line: %s', async (_name, fields, line) => {
    await show('o1', { '/offers': offers({ ...OWN, ...fields }) });
    // Exact matching is needed for the empty row: as a substring, '' would match any line.
    expect(screen.getByTestId('details-category')).toHaveTextContent(line, { exact: true });
  });

  it('looks up again when the route id changes, keeping the offer until then', async () => {
    const held = deferred<FakeReply>();
    // The first lookup takes the ready list and the second gets the held promise, which keeps the
    // screen between the two offers for as long as the test wants.
    const replies: (FakeReply | Promise<FakeReply>)[] = [offers(OWN), held.promise];
    const { view } = await show('o1', { '/offers': () => replies.shift() as FakeReply });
    mockParams.id = 'p1';
    view.rerender(<OfferDetailsScreen />);
    // The new id is p1, but its reply is still held, so the manual button of o1 must remain.
    expect(screen.getByText('Я выполнил')).toBeOnTheScreen();
    // The reply lists both offers, so the postback button shows that the new id picked the offer,
    // not its place in the list.
    await act(async () => held.resolve(offers(OWN, POSTBACK)));
    expect(await screen.findByText('Выполнить')).toBeOnTheScreen();
  });
});

describe('postback', () => {
  // A missing or empty url opens nothing, yet the start is still reported: the click request
  // itself succeeded.
  it.each([
    ['a path', { body: { url: '/go/p1' } }, ['http://127.0.0.1:8787/go/p1']],
    ['no url', { body: {} }, []],
    ['an empty url', { body: { url: '' } }, []],
  ])('opens %s and reports the start', async (_name, reply, opened) => {
    const { net } = await show('p1', { '/offers': offers(POSTBACK), 'POST /offers/p1/click': reply });
    fireEvent.press(screen.getByText('Выполнить'));
    expect(await screen.findByText(STARTED_MESSAGE)).toBeOnTheScreen();
    expect(linking.__fake.state.opened).toEqual(opened);
    expect(net.paths()).toEqual(['GET /offers', 'POST /offers/p1/click']);
  });

  it('reports the start even when the link cannot be opened', async () => {
    // Makes the fake opener fail; the reset before each test clears it again.
    linking.__fake.state.failOpen = true;
    await show('p1', { '/offers': offers(POSTBACK), 'POST /offers/p1/click': { body: { url: '/go' } } });
    fireEvent.press(screen.getByText('Выполнить'));
    expect(await screen.findByText(STARTED_MESSAGE)).toBeOnTheScreen();
  });

  // The server's own error text wins; a reply without one falls back to "Ошибка", and a lost
  // connection has its own message.
  it.each([
    [{ status: 409, body: { error: 'Уже выполнено' } }, 'Уже выполнено'],
    [{ status: 500, body: {} }, 'Ошибка'],
    [{ down: true } as const, NO_CONNECTION_MESSAGE],
  ])('shows the failure of %o', async (reply, text) => {
    await show('p1', { '/offers': offers(POSTBACK), 'POST /offers/p1/click': reply });
    fireEvent.press(screen.getByText('Выполнить'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // A failed click must leave the opener untouched.
    expect(linking.openURL).not.toHaveBeenCalled();
  });

  it('is busy while the click runs and takes no second press', async () => {
    const held = deferred<FakeReply>();
    const { net } = await show('p1', { '/offers': offers(POSTBACK), 'POST /offers/p1/click': () => held.promise });
    // Found before pressing, because the label changes to "Открываем…" once the click is running.
    const button = screen.getByRole('button', { name: 'Выполнить' });
    pressTwice(button);
    expect(await screen.findByText('Открываем…')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Открываем…' })).toBeDisabled();
    await act(async () => held.resolve({ status: 500, body: { error: 'Первый' } }));
    expect(screen.getByText('Первый')).toBeOnTheScreen();
    // The second press came while the first request was held, so a single POST proves it was
    // ignored.
    expect(net.paths().filter((p) => p.startsWith('POST'))).toHaveLength(1);
  });

  it('is idle again once the reply is in, while the opener still holds the link', async () => {
    const opener = deferred<boolean>();
    // Holds this one openURL call open, to separate the end of the request from the end of the
    // opening.
    linking.openURL.mockImplementationOnce(() => opener.promise);
    await show('p1', { '/offers': offers(POSTBACK), 'POST /offers/p1/click': { body: { url: '/go' } } });
    fireEvent.press(screen.getByText('Выполнить'));
    await waitFor(() => expect(linking.openURL).toHaveBeenCalledWith('http://127.0.0.1:8787/go'));
    // Busy covers the request alone, so the button is enabled here, while the started message
    // waits for the opener.
    expect(screen.getByRole('button', { name: 'Выполнить' })).toBeEnabled();
    expect(screen.queryByText(STARTED_MESSAGE)).not.toBeOnTheScreen();
    await act(async () => opener.resolve(true));
    expect(screen.getByText(STARTED_MESSAGE)).toBeOnTheScreen();
  });

  // Plain joining after one trailing "/api" is cut. A base ending in "/api/" does not match and
  // stays whole, giving a double slash, and a url without a leading slash gets none added.
  it.each([
    ['http://127.0.0.1:8787/api', '/go', 'http://127.0.0.1:8787/go'],
    ['https://tesmira.app/api/', '/go', 'https://tesmira.app/api//go'],
    ['https://tesmira.app/api', 'go', 'https://tesmira.appgo'],
  ])('joins %s and %s as %s', (apiUrl, url, link) => {
    expect(detailsLink(url, apiUrl)).toBe(link);
  });
});

describe('claim', () => {
  // Functions rather than constants, since the form is mounted anew when it is reopened.
  const input = () => screen.getByPlaceholderText('Ссылка на tx / адрес кошелька');
  const submit = () => screen.getByRole('button', { name: 'Отправить на проверку' });

  it('sends the trimmed proof link, closes the form and keeps the text', async () => {
    const { net } = await show('o1', {
      '/offers': offers(OWN),
      'POST /offers/o1/claim': { body: { antifraudCode: 'TX-42' } },
    });
    fireEvent.press(screen.getByText('Я выполнил'));
    expect(submit()).toBeDisabled();
    // Spaces alone count as empty, so submitting stays disabled.
    fireEvent.changeText(input(), '   ');
    expect(submit()).toBeDisabled();
    fireEvent.changeText(input(), '  https://tx.example/1  ');
    fireEvent.press(submit());
    expect(
      await screen.findByText('Заявка на проверке. Антифрод-код: TX-42 — он должен быть виден на скриншоте/в ссылке.'),
    ).toBeOnTheScreen();
    // Trimming applies to what is sent; the field keeps the spaces, as the reopened form shows
    // below.
    expect(net.calls.at(-1)).toMatchObject({
      method: 'POST',
      path: '/offers/o1/claim',
      body: { kind: 'link', link: 'https://tx.example/1' },
    });
    fireEvent.press(screen.getByText('Я выполнил'));
    expect(input().props.value).toBe('  https://tx.example/1  ');
    fireEvent.press(submit());
    // A second claim for the same offer goes out too: success does not lock the form.
    await waitFor(() => expect(net.paths().filter((p) => p.endsWith('/claim'))).toHaveLength(2));
  });

  // A failed claim leaves the form mounted with its text, so the user can correct it and send
  // again.
  it.each([
    [{ status: 400, body: { error: 'Неверная ссылка' } }, 'Неверная ссылка'],
    [{ status: 500, body: {} }, 'Ошибка'],
  ])('keeps the form open with the link after %o', async (reply, text) => {
    await show('o1', { '/offers': offers(OWN), 'POST /offers/o1/claim': reply });
    fireEvent.press(screen.getByText('Я выполнил'));
    fireEvent.changeText(input(), '0xabc');
    fireEvent.press(submit());
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(input().props.value).toBe('0xabc');
  });

  it('keeps the result message when the form is reopened and cancelled', async () => {
    await show('o1', { '/offers': offers(OWN), 'POST /offers/o1/claim': { body: { antifraudCode: 'Q1' } } });
    fireEvent.press(screen.getByText('Я выполнил'));
    fireEvent.changeText(input(), 'x');
    fireEvent.press(submit());
    const message = await screen.findByText(/Антифрод-код: Q1/);
    fireEvent.press(screen.getByText('Я выполнил'));
    fireEvent.changeText(input(), 'y');
    fireEvent.press(screen.getByText('Отмена'));
    // This is the element found before reopening, so the check needs the message to have stayed
    // mounted, not merely to be shown again.
    expect(message).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Я выполнил'));
    // Cancelling closes the form but keeps the draft: "y", not the "x" sent earlier.
    expect(input().props.value).toBe('y');
  });
});

describe('anti-fraud code', () => {
  // An assignments reply with one started task for o1. code is unknown so that a row can pass a
  // value that is not a string.
  const started = (code: unknown) => ({ body: { assignments: [{ id: '9', offerId: 'o1', title: 'x', status: 'clicked', payoutUser: 0, antifraudCode: code }] } });

  it('is issued by starting the task, shown before "Я выполнил" and copied', async () => {
    const { net } = await show('o1', {
      '/offers': offers(OWN),
      '/assignments': { body: { assignments: [] } },
      'POST /offers/o1/start': { body: { antifraudCode: 'TSM-AB12CD' } },
    });
    expect(screen.queryByTestId('antifraud-code')).not.toBeOnTheScreen();
    pressTwice(screen.getByRole('button', { name: 'Начать задание' }));
    expect(await screen.findByTestId('antifraud-code')).toHaveTextContent('TSM-AB12CD');
    // Two presses still give one start request.
    expect(net.paths().filter((p) => p.endsWith('/start'))).toHaveLength(1);
    expect(screen.getByText('Я выполнил')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Скопировать' }));
    expect(await screen.findByText('Скопировано')).toBeOnTheScreen();
    expect(clipboard.__fake.state.copied).toEqual(['TSM-AB12CD']);
  });

  // A failed list or an object in place of the code is treated like no started task: the start
  // button appears and the task stays usable.
  it.each([
    ['a task started before', started('TSM-OLD111'), 'TSM-OLD111'],
    ['no started task', { body: { assignments: [] } }, null],
    ['a failed list', { status: 500, body: {} }, null],
    ['a code of the wrong kind', started({ code: 1 }), null],
  ])('on opening, shows the code of %s', async (_name, reply, code) => {
    await show('o1', { '/offers': offers(OWN), '/assignments': reply });
    if (code) expect(screen.getByTestId('antifraud-code')).toHaveTextContent(code);
    else expect(screen.getByRole('button', { name: 'Начать задание' })).toBeOnTheScreen();
  });

  it('shows the server’s refusal of a start and keeps the start button', async () => {
    await show('o1', {
      '/offers': offers(OWN),
      '/assignments': { body: { assignments: [] } },
      'POST /offers/o1/start': { status: 409, body: { error: 'Задание сейчас недоступно' } },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Начать задание' }));
    expect(await screen.findByText('Задание сейчас недоступно')).toBeOnTheScreen();
    // After a refusal the screen is idle again, so the start can be retried.
    expect(screen.getByRole('button', { name: 'Начать задание' })).toBeEnabled();
  });

  it('takes the code of the claim reply when the task was not started first', async () => {
    await show('o1', {
      '/offers': offers(OWN),
      '/assignments': { body: { assignments: [] } },
      'POST /offers/o1/claim': { body: { antifraudCode: 'TSM-CLM999' } },
    });
    fireEvent.press(screen.getByText('Я выполнил'));
    fireEvent.changeText(screen.getByPlaceholderText('Ссылка на tx / адрес кошелька'), 'https://tx.example/1');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить на проверку' }));
    // The claim reply fills the same code card as a start does, so the prompt to begin gives way
    // to the code.
    expect(await screen.findByTestId('antifraud-code')).toHaveTextContent('TSM-CLM999');
  });

  it('has no code card on a postback task', async () => {
    const { net } = await show('p1', { '/offers': offers(POSTBACK) });
    expect(screen.queryByText('Начать задание')).not.toBeOnTheScreen();
    // A postback task has no use for a code, so the assignments are not requested.
    expect(net.paths()).toEqual(['GET /offers']);
  });
});
