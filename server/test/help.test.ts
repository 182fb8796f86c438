/*
 * Checks the public FAQ in both languages and the survey's input rules against one shared service.
 * The FAQ is asked without an account, while the survey is sent by a signed-up user.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { call, newUser, startService, type TestService } from './helper';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

test('when the FAQ is asked in French or English, then at least six entries come, some with numbered and bulleted items', async () => {
  for (const langue of ['fr', 'en']) {
    const res = await call(service, 'faq', null, { langue });
    assert.equal(res.statusCode, 200);
    const entries = res.json();
    assert.ok(entries.length >= 6, langue);
    for (const e of entries) {
      assert.equal(typeof e.id_faq, 'number');
      assert.ok(e.question.trim() && e.reponse.trim());
    }
    const answers = entries.map((e: { reponse: string }) => e.reponse);
    // Looks for 1. and 2. in the same answer. The dot does not match line breaks, so the two items
    // must share a line or sit on consecutive lines.
    assert.ok(
      answers.some((a: string) => /(^|\s)1\.\s.*\s2\.\s/.test(a)),
      `${langue}: numbered`,
    );
    // The marker must have white space after it and stand at the start or after white space, so a
    // hyphenated word does not pass for a bullet.
    assert.ok(
      answers.some((a: string) => /(^|\s)(•|-)\s/.test(a)),
      `${langue}: bulleted`,
    );
  }
  const fr = (await call(service, 'faq', null, { langue: 'fr' })).json();
  const en = (await call(service, 'faq', null, { langue: 'en' })).json();
  // Equal lengths with different first questions show that both languages have the same number of
  // entries and that langue really selects the text.
  assert.equal(fr.length, en.length);
  assert.notEqual(fr[0].question, en[0].question);
});

test('when the FAQ language is missing or unknown, then 400 with a message', async () => {
  // Raw addresses are used so that the parameter can be left out altogether.
  for (const url of ['/api/faq.php', '/api/faq.php?langue=de']) {
    const res = await service.app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 400, url);
    assert.ok(res.json().message);
  }
});

test('when a survey has a mark from 1 to 5 and a comment, then success; otherwise 400 with a message', async () => {
  const user = await newUser(service);
  const ok = await call(service, 'survey', user, { comment: '  Très pratique  ', mark: 5, id_user: user.id });
  assert.equal(ok.statusCode, 200);
  assert.equal(ok.json().success, true);
  assert.ok(ok.json().message);
  // Covers both sides of the range, a fraction, a number sent as text, a blank comment and one of
  // 2,001 characters. Each body has a single fault, so no other rule can explain the 400.
  for (const body of [
    { comment: 'Bien', mark: 0 },
    { comment: 'Bien', mark: 6 },
    { comment: 'Bien', mark: 2.5 },
    { comment: 'Bien', mark: '3' },
    { comment: '   ', mark: 3 },
    { comment: 'x'.repeat(2001), mark: 3 },
  ]) {
    const res = await call(service, 'survey', user, { ...body, id_user: user.id });
    assert.equal(res.statusCode, 400, JSON.stringify(body));
    assert.ok(res.json().message);
  }
});
