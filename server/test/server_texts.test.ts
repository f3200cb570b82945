/*
 * Checks the English and Swahili texts from two sides. The first group tests the catalogues and
 * the language helpers directly, without an app. The second builds one app with an owner, a
 * caretaker, a Swahili-speaking tenant and an English-speaking one, then reads API errors, SMS,
 * push messages and PDFs. Its tests share that setup: the March invoice and its first payment,
 * made before they start, are used by the later ones.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { addMembership } from '../src/accounts/queries.js';
import { en } from '../src/i18n/catalogue_en.js';
import { sw } from '../src/i18n/catalogue_sw.js';
import { translatedMessage } from '../src/i18n/error_texts.js';
import { acceptedLanguage } from '../src/i18n/language.js';
import { placeholdersOf } from '../src/i18n/texts.js';
import { applyReceivedPayment } from '../src/payments/apply_received_payment.js';
import { createInvoice, payInvoice } from './billing_fixtures.js';
import { api, asAccount, build, signup, uniquePhoneNumber } from './helpers.js';
import { pdfText } from './pdf_text.js';
import { createBuilding, createHouse } from './properties_fixtures.js';
import { registerTenant, signInTenant } from './tenant_portal_fixtures.js';

describe('the server catalogue', () => {
  it('has the same keys and placeholders in English and Swahili, each Swahili text written', () => {
    // Sorted on both sides, so the catalogues may list their keys in different orders. Because the
    // key sets are equal, the lookup in the loop below always finds a Swahili text.
    assert.deepEqual(Object.keys(sw).sort(), Object.keys(en).sort());
    for (const [key, english] of Object.entries(en)) {
      const swahili = sw[key as keyof typeof en];
      // Compares the placeholder names but not their positions, since Swahili word order may
      // differ.
      assert.deepEqual(placeholdersOf(swahili).sort(), placeholdersOf(english).sort(), key);
      assert.ok(swahili.trim() !== '', key);
    }
  });

  it('holds each English error text once, so an answer maps back to one key', () => {
    // Only the `errors.` texts have to be unique; other entries may share their wording.
    const errors = Object.entries(en).filter(([key]) => key.startsWith('errors.')).map(([, english]) => english);
    // A `Set` drops repeats, so two keys with the same English text make it smaller than the list.
    // Such a pair could have different Swahili texts, with nothing in the English to choose
    // between them.
    assert.equal(new Set(errors).size, errors.length);
  });

  it('reads the preferred language of an Accept-Language header', () => {
    // Case and region don't matter, and the best weighted supported language wins: in "fr-FR,
    // sw;q=0.4, en;q=0.3" French isn't available and 0.4 beats 0.3. A weight of 0 rules a language
    // out, and an unreadable weight doesn't count in its favour. The last header is 802 characters
    // long and gives English although it begins with "sw".
    const cases: Array<[string | undefined, string]> = [
      [undefined, 'en'],
      ['', 'en'],
      ['sw', 'sw'],
      ['sw-KE', 'sw'],
      ['SW-ke,en;q=0.5', 'sw'],
      ['en-GB,sw;q=0.9', 'en'],
      ['fr-FR, sw;q=0.4, en;q=0.3', 'sw'],
      ['sw;q=0, en', 'en'],
      ['sw;q=abc', 'en'],
      ['de', 'en'],
      [`sw${',x'.repeat(400)}`, 'en'],
    ];
    for (const [header, expected] of cases) assert.equal(acceptedLanguage(header), expected, String(header));
  });

  it('puts the messages with values into Swahili with the same values, and leaves unknown ones English', () => {
    // The input is the finished English sentence with its values already filled in, so the
    // translation has to recognise the pattern and carry the values over. "1 minute" and "7
    // minutes" differ in English but share one Swahili wording.
    const cases: Array<[string, string]> = [
      ['Ensure this field has no more than 150 characters.', 'Hakikisha sehemu hii haina zaidi ya herufi 150.'],
      ['Too many attempts. Try again in 1 minute.', 'Majaribio mengi mno. Jaribu tena baada ya dakika 1.'],
      ['Too many attempts. Try again in 7 minutes.', 'Majaribio mengi mno. Jaribu tena baada ya dakika 7.'],
      ['Too many attempts. Try again in 42 seconds.', 'Majaribio mengi mno. Jaribu tena baada ya sekunde 42.'],
      ['"weekly" is not a valid choice.', '"weekly" si chaguo halali.'],
      ['The amount is more than the balance of this invoice, 1500.00.', 'Kiasi ni zaidi ya salio la ankara hii, 1500.00.'],
      ['This tenant already has an invoice for 3/2025.', 'Mpangaji huyu tayari ana ankara ya 3/2025.'],
      ['A message nobody translated.', 'A message nobody translated.'],
    ];
    for (const [english, swahili] of cases) {
      assert.equal(translatedMessage(english, 'sw'), swahili);
      // Asking for English must return the text unchanged, values included.
      assert.equal(translatedMessage(english, 'en'), english);
    }
  });
});

describe('texts in the reader\'s language', async () => {
  const app: FastifyInstance = await build({ after });
  const owner = await signup(app, { business_name: 'Baraka Heights Properties' });
  const caretaker = await signup(app, { name: 'Otieno Ochieng' });
  // Joins the second account to the owner's business. That account came from `signup` like the
  // owner's, so its requests have to name this business to be judged by the caretaker role.
  await addMembership(app.db, { organizationId: owner.organizationId, userId: caretaker.userId, role: 'caretaker' });
  const building = await createBuilding(app, owner, 'Baraka Heights');
  const swahiliPhone = uniquePhoneNumber();
  const swahiliTenant = await registerTenant(app, owner, (await createHouse(app, owner, building, 'S1', '15000.00')).id, swahiliPhone, 'Amina Hassan');
  const englishTenant = await registerTenant(app, owner, (await createHouse(app, owner, building, 'E1', '15000.00')).id, uniquePhoneNumber(), 'John Mwangi');
  // Only this tenant's language is set; the other keeps the default, which the later tests expect
  // to be English. It has to be done before any payment that should produce a Swahili message.
  const setLanguage = await asAccount(app, owner, { method: 'PATCH', url: api(`properties/tenants/${swahiliTenant}/`), payload: { language: 'sw' } });
  // Passing the response body as the message makes a failed setup step show the server's reason.
  assert.equal(setLanguage.statusCode, 200, setLanguage.body);
  const march = await createInvoice(app, owner, swahiliTenant, 3, 2025, '2025-03-05');
  // The amount and code of this payment come back in the PDF checks, as "KES 4000.50" on the
  // receipt and "KES -4000.50" with QHX12ABC34 on the statement.
  const paid = await payInvoice(app, owner, march.id, '4000.50', 'QHX12ABC34');
  assert.equal(paid.statusCode, 201, paid.body);
  const paymentId = paid.json<{ id: number }>().id;
  // The tenant's own token, used later to register a phone and to fetch a receipt without the
  // owner's rights.
  const access = await signInTenant(app, owner, swahiliTenant, swahiliPhone);

  it('answers error details in Swahili when asked, with the same shape and status; English stays the default', async () => {
    // Each case is a request that must be refused, with the exact body expected in both languages.
    // The objects' shape is part of the check: field errors are lists under the field's name,
    // while other errors are a single `detail`.
    const cases: Array<{ name: string; as: 'owner' | 'caretaker' | 'nobody'; method: 'GET' | 'POST' | 'PATCH'; url: string; payload?: unknown; status: number; en: unknown; sw: unknown }> = [
      { name: 'missing field', as: 'owner', method: 'POST', url: 'properties/buildings/', payload: { location: 'Kasarani' }, status: 400, en: { name: ['This field is required.'] }, sw: { name: ['Sehemu hii inahitajika.'] } },
      {
        name: 'too long',
        as: 'owner',
        method: 'POST',
        url: 'properties/buildings/',
        payload: { name: 'x'.repeat(10_000), location: 'Kasarani' },
        status: 400,
        en: { name: ['Ensure this field has no more than 150 characters.'] },
        sw: { name: ['Hakikisha sehemu hii haina zaidi ya herufi 150.'] },
      },
      {
        name: 'control characters',
        as: 'owner',
        method: 'POST',
        url: 'properties/buildings/',
        payload: { name: 'Baraka\u0007', location: 'Kasarani' },
        status: 400,
        en: { name: ['Enter text without control characters.'] },
        sw: { name: ['Weka maandishi bila herufi za udhibiti.'] },
      },
      {
        name: 'lone surrogate',
        as: 'owner',
        method: 'POST',
        url: 'properties/buildings/',
        payload: { name: 'Baraka \ud800', location: 'Kasarani' },
        status: 400,
        en: { name: ['Enter text without broken characters.'] },
        sw: { name: ['Weka maandishi bila herufi zilizoharibika.'] },
      },
      { name: 'unknown address', as: 'owner', method: 'GET', url: 'no-such-list/', status: 404, en: { detail: 'Not found.' }, sw: { detail: 'Haikupatikana.' } },
      { name: 'not signed in', as: 'nobody', method: 'GET', url: 'properties/buildings/', status: 401, en: { detail: 'Authentication credentials were not provided.' }, sw: { detail: 'Hujaingia. Ingia kwanza.' } },
      { name: 'not found', as: 'owner', method: 'GET', url: 'properties/tenants/999999/', status: 404, en: { detail: 'Tenant not found.' }, sw: { detail: 'Mpangaji hakupatikana.' } },
      {
        name: 'role refusal',
        as: 'caretaker',
        method: 'POST',
        url: 'properties/buildings/',
        payload: { name: 'Kilimani Court', location: 'Kilimani' },
        status: 403,
        en: { detail: 'Only the owner can add buildings.' },
        sw: { detail: 'Mmiliki pekee ndiye anayeweza kuongeza majengo.' },
      },
      {
        name: 'sign-in failure',
        as: 'nobody',
        method: 'POST',
        url: 'accounts/auth/token/',
        payload: { phone_number: owner.phoneNumber, password: 'not-the-password' },
        status: 401,
        en: { detail: 'No active account found with the given phone number and password.' },
        sw: { detail: 'Hakuna akaunti hai yenye nambari hii ya simu na nenosiri hili.' },
      },
    ];
    for (const { name, as, method, url, payload, status, en: english, sw: swahili } of cases) {
      // Sends the case's request again with nothing changed but the language asked for, so any
      // difference between answers comes from that. Each case is sent four times; the sign-in case
      // thus makes four failed attempts and must still get 401 for each.
      const ask = async (headers: Record<string, string>, query = '') => {
        const request = { method, url: api(url) + query, headers, ...(payload === undefined ? {} : { payload: payload as object }) };
        if (as === 'nobody') return app.inject(request);
        // `organizationId` names the owner's business for both accounts, so the caretaker is
        // refused for the role held there.
        return asAccount(app, as === 'owner' ? owner : caretaker, { ...request, organizationId: owner.organizationId });
      };
      const plain = await ask({});
      assert.equal(plain.statusCode, status, `${name}: ${plain.body}`);
      assert.deepEqual(plain.json(), english, name);
      const inEnglish = await ask({ 'accept-language': 'en-KE' });
      // Compares the raw bodies, so asking for English must give the default answer character for
      // character.
      assert.equal(inEnglish.body, plain.body, name);
      // The header and the `lang` query parameter are two ways to ask for Swahili, and both must
      // keep the status and shape of the English answer.
      for (const response of [await ask({ 'accept-language': 'sw-KE,sw;q=0.9,en;q=0.8' }), await ask({}, '?lang=sw')]) {
        assert.equal(response.statusCode, status, name);
        assert.deepEqual(response.json(), swahili, name);
      }
    }
    // None of the refused requests may have stored a building, so the one from the setup is still
    // the only one.
    const buildings = await app.db.selectFrom('buildings').select('name').where('organization_id', '=', owner.organizationId).execute();
    assert.deepEqual(buildings.map((row) => row.name), ['Baraka Heights']);
  });

  it('sends the M-Pesa receipt SMS and the payment push in the tenant\'s own language', async () => {
    // The two tenants also stand for two outcomes. The Swahili one has the March invoice, so the
    // payment lowers a debt, whose remaining amount the pattern leaves open. The English one has
    // no invoice, so the full KES 100.00 becomes credit and the balance is 0.00.
    for (const [tenant, expected] of [
      [swahiliTenant, /^Tumepokea KES 100\.00 kwa nyumba S1, nambari ya M-Pesa SFK9000001\. Salio la deni: KES [\d.]+\.$/],
      [englishTenant, /^Received KES 100\.00 for house E1, M-Pesa code SFK9000002\. Balance left: KES 0\.00\. Credit for your next invoice: KES 100\.00\.$/],
    ] as const) {
      const transId = tenant === swahiliTenant ? 'SFK9000001' : 'SFK9000002';
      // `tenantId` says directly whose payment this is. The 10,000 cents are the KES 100.00
      // expected in the message. Each tenant needs a code of its own, because the code is quoted
      // in the SMS.
      const outcome = await applyReceivedPayment(app.db, owner.organizationId, {
        source: 'confirmation',
        transId,
        amountCents: 10_000,
        account: '',
        payerName: 'AMINA',
        payerPhone: '',
        receivedAt: '2025-03-10T09:00:00.000Z',
        raw: '{}',
        tenantId: tenant,
      });
      assert.equal(outcome.outcome, 'applied');
      // The highest id is the newest message, so this must run before anything else queues an SMS.
      const sms = await app.db.selectFrom('sms_messages').select('message').orderBy('id', 'desc').executeTakeFirstOrThrow();
      assert.match(sms.message, expected);
    }

    // A hand-recorded payment tells the tenant's phone, in the tenant's language.
    const device = await app.inject({ method: 'POST', url: api('accounts/me/push-devices/'), headers: { authorization: `Bearer ${access}` }, payload: { token: `ExponentPushToken[${'amina'.padEnd(22, 'x')}]`, platform: 'android' } });
    assert.equal(device.statusCode, 204, device.body);
    // The phone is registered before this payment, so there is a device for the push to go to. The
    // new code sets it apart from the payment made in the setup.
    const again = await payInvoice(app, owner, march.id, '100.00', 'QHX99ZZZ11');
    assert.equal(again.statusCode, 201, again.body);
    const push = await app.db.selectFrom('push_messages').select(['title', 'body']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The business name stays as entered, while the words around it and the month, "Machi 2025",
    // are in the tenant's language. The owner's request asked for no language, so the Swahili
    // comes from the tenant's setting.
    assert.equal(push.title, 'Malipo yamepokelewa na Baraka Heights Properties');
    assert.equal(push.body, 'KES 100.00 kwa Machi 2025. Nambari ya M-Pesa QHX99ZZZ11. Risiti iko kwenye programu.');
  });

  it('draws the business\'s PDFs in the language of the request and the tenant\'s own in the tenant\'s language', async () => {
    // Checks the status before reading the PDF, so an error answer fails with its own text and not
    // inside the parser. `rawPayload` is used because a PDF is binary. The text pieces are joined
    // by line breaks, so an expected phrase has to lie within one piece.
    const textOf = async (response: { statusCode: number; body: string; rawPayload: Buffer }) => {
      assert.equal(response.statusCode, 200, response.body);
      return pdfText(response.rawPayload).join('\n');
    };
    const receipt = `properties/payments/${paymentId}/receipt.pdf`;
    const statement = `properties/tenants/${swahiliTenant}/statement.pdf`;
    // The owner gets English here although the receipt belongs to the Swahili-speaking tenant: on
    // the business's side the request decides, not the tenant's setting.
    const english = await textOf(await asAccount(app, owner, { method: 'GET', url: api(receipt) }));
    assert.ok(english.includes('Payment receipt') && english.includes('Invoice for March 2025') && english.includes('KES 4000.50'), english);
    // Asks by header and by query for the receipt, and by header for the statement. The statement
    // shows the payment as a negative amount, because it reduces what the tenant owes.
    const cases: Array<[string, Record<string, string>, string[]]> = [
      [receipt, { 'accept-language': 'sw' }, ['Risiti ya malipo', 'Ankara ya Machi 2025', 'KES 4000.50', 'Nambari ya M-Pesa', 'Tarehe ni kwa saa za Nairobi.']],
      [`${receipt}?lang=sw`, {}, ['Risiti ya malipo', 'Ankara ya Machi 2025']],
      [statement, { 'accept-language': 'sw' }, ['Taarifa ya akaunti', 'Kipindi', 'Salio la mwanzo', 'Ankara ya Machi 2025', 'Malipo ya Machi 2025 (QHX12ABC34)', 'KES -4000.50']],
    ];
    for (const [url, headers, expected] of cases) {
      const text = await textOf(await asAccount(app, owner, { method: 'GET', url: api(url), headers }));
      for (const piece of expected) assert.ok(text.includes(piece), `${url}: ${piece} missing from\n${text}`);
      // The English month name must not appear anywhere, which catches a text that was only partly
      // translated.
      assert.ok(!text.includes('March'), text);
    }

    // No language is asked for, so the Swahili comes from the setting saved for this tenant during
    // the setup.
    const own = await textOf(await app.inject({ method: 'GET', url: api(`properties/me/payments/${paymentId}/receipt.pdf`), headers: { authorization: `Bearer ${access}` } }));
    assert.ok(own.includes('Risiti ya malipo') && own.includes('Ankara ya Machi 2025'), own);
    // An explicit `lang=en` wins over the tenant's saved language.
    const asked = await textOf(await app.inject({ method: 'GET', url: api(`properties/me/payments/${paymentId}/receipt.pdf?lang=en`), headers: { authorization: `Bearer ${access}` } }));
    assert.ok(asked.includes('Payment receipt'), asked);

    // A language nobody speaks here, however it is written, is English and never a failure.
    const oddLanguages: Array<[string, string]> = [['?lang=%ED%A0%80', 'sw\u0007'], [`?lang=${'s'.repeat(10_000)}`, 'x'.repeat(10_000)], ['?lang=SW', 'klingon']];
    // "%ED%A0%80" is a lone surrogate written as bytes, which is not valid UTF-8, and the second
    // pair is 10,000 characters long on both sides. In the third, "SW" in the query gives English,
    // so the query value must match in case, unlike the header, where "SW-ke" counts as Swahili.
    for (const [query, header] of oddLanguages) {
      const text = await textOf(await asAccount(app, owner, { method: 'GET', url: `${api(receipt)}${query}`, headers: { 'accept-language': header } }));
      // Cuts the query to 20 characters, since the long one would otherwise fill the failure
      // message.
      assert.ok(text.includes('Payment receipt'), `${query.slice(0, 20)}: ${text}`);
    }
  });
});
