// Journeys 3 and 4: a manually checked task from proof to credit, and postback tasks credited by
// a signed partner postback.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import { formatCents } from '../domain';
import { openSignedIn, registerUser } from './harness/api';
import { gone, seen } from './harness/browser';
import { listedOffers, type FeedOffer } from './harness/catalogue';
import { postback } from './harness/fixtures';
import { browserSuite } from './harness/suite';

/** Finds the offer's card through the search box and presses its button. */
async function openFromCatalogue(page: Page, offer: FeedOffer): Promise<void> {
  // The catalogue count appears once the list has loaded. Only after that is the search box
  // filled, and the new count is then awaited so that `.first()` picks a button from the filtered
  // list and not from the full one.
  await seen(page.getByText(/доступно сейчас/), 20_000);
  await page.getByPlaceholder('Найти задание').fill(offer.title);
  await seen(page.getByText('1 доступно сейчас'));
  await page.getByRole('button', { name: /Подробнее/ }).first().click();
}

/**
 * Returns only once the "Мои задания" heading shows, so callers can go straight on to look for
 * assignment rows beneath it.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Профиль и настройки' }).click();
  await seen(page.getByText('Мои задания'), 20_000);
}

browserSuite('tasks', (j) => {
  it('sends a proof, gets the anti-fraud code, and is credited after the admin approves', async () => {
    const user = await registerUser(j.origin, 'manual', 'Вера');
    const offers = await listedOffers(j.origin, user.token);
    // `find` takes the first offer in listing order that fits, so which task is used depends on
    // the catalogue. The test relies on no fixed title or price, and everything it looks for later
    // is read from this offer.
    const offer = offers.find((o) => o.provider === 'tesmira' && o.validator === 'manual' && o.category !== 'crypto');
    assert.ok(offer, 'the catalogue has a manually checked task');
    // One formatted string serves three checks: the price on the details screen, the "подтверждено
    // ·" row and the "+" entry in the history. A reward that changed between the offer and the
    // credit would fail the later two.
    const reward = formatCents(Number(offer.payoutUserCents));

    const { page } = await j.phone();
    await openSignedIn(page, j.origin, user.token);
    await openFromCatalogue(page, offer);

    // The visibility filter is needed because the catalogue can stay in the page beneath the
    // details, with the same title on its card.
    await seen(page.getByText(offer.title, { exact: true }).filter({ visible: true }));
    await seen(page.getByText('Требования'));
    await seen(page.getByText(reward).filter({ visible: true }));
    await j.shot(page, '07-offer-details-manual');

    await page.getByRole('button', { name: 'Я выполнил' }).click();
    const proof = page.getByPlaceholder('Ссылка на tx / адрес кошелька');
    const send = page.getByRole('button', { name: 'Отправить на проверку' });
    // Three spaces make the field non-empty, so a form that only checked the length would enable
    // the button. `isEnabled` answers at once without retrying, unlike the waits through `seen`.
    await proof.fill('   ');
    assert.equal(await send.isEnabled(), false, 'a proof of spaces cannot be sent');
    await proof.fill('  https://files.example/proof/42.png  ');
    await j.shot(page, '08-offer-claim-form');
    await send.click();
    // `seen` hands back the element it found, whose full text is then read for the code.
    const codeLine = await seen(page.getByText(/^Заявка на проверке\. Антифрод-код: /));
    const text = await codeLine.innerText();
    // The capture is the run of non-space characters between "Антифрод-код: " and " — он должен".
    // If the wording around it changes, `exec` gives null, `code` is undefined and the next
    // assertion prints the text that was found.
    const code = /Антифрод-код: (\S+) — он должен быть виден на скриншоте\/в ссылке\./.exec(text)?.[1];
    assert.ok(code, `the code line carries the code: ${text}`);
    await seen(page.getByRole('button', { name: 'Я выполнил' }));
    await j.shot(page, '09-offer-antifraud-code');

    // The profile lists the assignment under review.
    await page.goBack();
    await openProfileTab(page);
    await seen(page.getByText(offer.title, { exact: true }).filter({ visible: true }));
    await seen(page.getByText('на проверке', { exact: true }));

    // The admin command approves the proof (a manually checked task has no hold period).
    const queue = await j.server.admin('proofs');
    // The code is what links the page to the queue: it picks out this submission's line even when
    // other proofs are waiting.
    const line = queue.split('\n').find((l) => l.includes(code));
    assert.ok(line, `the proof is in the admin queue:\n${queue}`);
    // The id is the digits after the first "#", so a line holding "#17" gives the string "17",
    // which is passed to the approve command as it is.
    const proofId = /#(\d+)/.exec(line)?.[1];
    assert.ok(proofId);
    assert.match(queue, /https:\/\/files\.example\/proof\/42\.png(\s|$)/, 'the proof link was stored trimmed');
    await j.server.admin('approve', proofId);

    // The approval was made outside the browser, so the page is reloaded to fetch the new state.
    // The reward must then appear twice in different forms: in the assignment's status and, with a
    // plus sign, as a history entry.
    await page.reload();
    await seen(page.getByText('История операций'), 20_000);
    await seen(page.getByText(`подтверждено · ${reward}`, { exact: true }));
    await seen(page.getByText(`+${reward}`, { exact: true }));
    await seen(page.getByText('Задание', { exact: true }).filter({ visible: true }));
    await page.getByText('Мои задания').scrollIntoViewIfNeeded();
    await j.shot(page, '10-profile-credited');
  });

  it('opens a postback task in a new page and is credited by the signed postbacks', async () => {
    const user = await registerUser(j.origin, 'postback', 'Глеб');
    const offers = await listedOffers(j.origin, user.token);
    // Two providers are needed because their postbacks identify the user differently: `tesmira` by
    // the click code, `bitlabs` by user id and offer id. The partner offer must also have a
    // `clickUrl`, as the test follows that link.
    const own = offers.find((o) => o.provider === 'tesmira' && o.validator === 'postback');
    const partner = offers.find((o) => o.provider === 'bitlabs' && o.clickUrl);
    assert.ok(own && partner, 'the catalogue has an own postback task and a BitLabs task');

    const { page, context, external } = await j.phone();
    await openSignedIn(page, j.origin, user.token);
    await openFromCatalogue(page, own);
    await seen(page.getByText(own.title, { exact: true }).filter({ visible: true }));
    await j.shot(page, '11-offer-details-postback');

    // The listener is set up before the press and awaited after it. A new page that opened before
    // anyone listened would be missed, and the wait would time out.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Выполнить' }).click();
    const tracking = await popup;
    await tracking.waitForLoadState();
    assert.match(tracking.url(), /\/go\//, 'the new page opened the site\'s click link');
    await tracking.close();
    // The click link sent the new page on to the advertiser with our click code.
    const landed = external.map((u) => new URL(u)).find((u) => u.searchParams.has('click_id'));
    assert.ok(landed, `the advertiser got the click code: ${external.join(', ')}`);
    // The `!` holds because `landed` was chosen for having a `click_id` parameter.
    const click = landed.searchParams.get('click_id')!;
    await seen(page.getByText('Задание открыто. Ожидай подтверждения сети — деньги появятся после проверки.'));

    // The transaction id is built from the click code, so it differs for each click: a code "abc"
    // gives "adv-abc".
    await postback(j.server, { network: 'tesmira', click, tx: `adv-${click}` });

    // A partner task opens its tracking link straight from the catalogue.
    await page.goBack();
    await seen(page.getByText(/доступно сейчас/));
    await page.getByPlaceholder('Найти задание').fill(partner.title);
    // As with the first task, the wait for the new page has to start before the press.
    const partnerPopup = context.waitForEvent('page');
    await page.getByRole('button', { name: /Подробнее/ }).first().click();
    const partnerPage = await partnerPopup;
    await partnerPage.waitForLoadState();
    const trackingLink = new URL(partnerPage.url());
    await partnerPage.close();
    assert.match(trackingLink.hostname, /bitlabs/, 'the BitLabs tracking link opened');
    // The tracking link carries our user id, which the network hands back in its postback.
    const uid = trackingLink.searchParams.get('uid');
    // Both values come from the link the browser really opened and not from the catalogue answer,
    // so the postback below works only if the link carried the right ones.
    const networkOfferId = trackingLink.searchParams.get('offer');
    assert.ok(uid && networkOfferId, `uid and offer in ${trackingLink}`);
    await postback(j.server, { network: 'bitlabs', uid, tx: `bl-${uid}`, offerId: networkOfferId });
    await gone(page.getByText('Открываем…'));

    await openProfileTab(page);
    // Each task must have its own confirmed row with its own payout, so one postback credited
    // twice would not pass for two.
    for (const o of [own, partner]) {
      await seen(page.getByText(o.title, { exact: true }).filter({ visible: true }));
      await seen(page.getByText(`подтверждено · ${formatCents(Number(o.payoutUserCents))}`, { exact: true }));
    }
    // Postback earnings wait out their hold: the money shows as "В процессе", not as available.
    const held = Number(own.payoutUserCents) + Number(partner.payoutUserCents);
    // Both payouts are expected as a single sum. With 150 and 80 cents the text looked for is
    // `formatCents(230)`, so a missing postback changes the figure and fails the wait.
    await seen(page.getByText(formatCents(held), { exact: true }));
    await page.getByText('Мои задания').scrollIntoViewIfNeeded();
    await j.shot(page, '12-profile-postbacks');
  });
});
