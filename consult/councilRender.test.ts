/*
 * Checks the way of a model reply from raw text to markup, stage by stage. The first groups test
 * the line patterns and the tree that the parser builds from them; the later ones compare the HTML
 * made from that tree and from a whole chat thread. Expected values are written out in full where
 * the exact order of nodes or tags matters. The cases share no changing state, so they can run in
 * any order.
 */
import { describe, expect, test } from 'vitest';
import {
  COUNCIL_SECTIONS,
  isCouncilListLine,
  isCouncilMdTableRow,
  isCouncilSubheading,
  normalizeCouncilSectionTitle,
} from './councilLines';
import { parseCouncilBlock, parseCouncilReply, type CouncilBodyNode } from './councilParse';
import { formatCouncilBlock, formatCouncilHtml, renderCouncilMdTable } from './councilRender';
import { formatCouncilChatWhen, renderCouncilThread, THREAD_LABELS } from './threadView';

/**
 * Gives the list of titles, or the kind of the document when there are no sections, so a failed
 * comparison shows which form the parser chose.
 */
const titles = (reply: string) => {
  const doc = parseCouncilReply(reply);
  return doc.kind === 'sections' ? doc.sections.map((s) => s.title) : doc.kind;
};
const kinds = (nodes: CouncilBodyNode[]) => nodes.map((n) => n.kind);

describe('section titles', () => {
  // The pattern must match the whole line, which is why «Вердикты по дню» fails although it begins
  // with a title. «Протокол 72 часа» fails because the optional tail requires «на».
  test.each([
    ['Вердикты', true],
    ['2) Вердикты:', true],
    ['ВЕРДИКТЫ', true],
    ['1. Системные   каскады :', true],
    ['Виза аудитора', true],
    ['Виза аудитора Мельникова', true],
    ['Протокол', true],
    ['Протокол на 72 часа', true],
    ['Протокол 72 часа', false],
    ['Прогноз и пробелы дневника', true],
    ['Блок куратора', true],
    ['Куратор', true],
    ['К вашей цели', false],
    ['Таблицы без прочерков', false],
    ['Вердикты по дню', false],
  ])('%s → %s', (line, isTitle) => {
    // The trailing colon is taken off first, as isCouncilSectionTitle does before its own test.
    expect(COUNCIL_SECTIONS.test(line.replace(/:\s*$/, ''))).toBe(isTitle);
  });

  test('titles shown as the model wrote them, without number and colon; the visa under its own name', () => {
    // «Вступление.» stands before the first title and gives the null entry. The bold marks around
    // «Таблицы» are gone before lines are tested, and only the visa is renamed; «ВЕРДИКТЫ» keeps
    // its capitals.
    expect(
      titles('Вступление.\n2) Вердикты:\nтекст\nВЕРДИКТЫ\nещё\n**Таблицы**\nа: б\nВиза аудитора\nвсё сверено'),
    ).toEqual([null, 'Вердикты', 'ВЕРДИКТЫ', 'Таблицы', 'Проверка разбора']);
    // The rename looks only at the start of the title, so any text after it is lost.
    expect(normalizeCouncilSectionTitle('виза аудитора: Иванов')).toBe('Проверка разбора');
  });

  test('a reply with no recognised title is one untitled body; an untitled empty lead is dropped', () => {
    expect(parseCouncilReply('Просто ответ.\nВторая строка.').kind).toBe('body');
    // The leading line breaks are trimmed with the reply, so no untitled section arises before
    // «Вердикты».
    expect(titles('\n\nВердикты\nтекст')).toEqual(['Вердикты']);
  });

  test('the eight titles of the day report give seven sections: «К вашей цели» is a subtitle of «Вердикты»', () => {
    // The blank line before «К вашей цели» matters: it closes the list, and the short line can
    // then become a subtitle. Without it the line would start a paragraph. «Системные каскады» is
    // followed directly by another title and still counts as a section.
    const reply = [
      'Проверка разбора',
      'Разбор сверен с записями.',
      '',
      'Вердикты',
      '1. Завтрак вовремя.',
      '',
      'К вашей цели',
      'Один шаг на завтра.',
      '',
      'Системные каскады',
      'Таблицы',
      'вода: 1,2 л',
      'Светлые активы',
      'Протокол на 72 часа',
      'Прогноз и пробелы дневника',
      'Нет записи стула.',
    ].join('\n');
    const doc = parseCouncilReply(reply);
    expect(titles(reply)).toEqual([
      'Проверка разбора',
      'Вердикты',
      'Системные каскады',
      'Таблицы',
      'Светлые активы',
      'Протокол на 72 часа',
      'Прогноз и пробелы дневника',
    ]);
    // The check of the kind narrows the type; if the document had another kind, the value would be
    // false and the comparison would fail.
    expect(doc.kind === 'sections' && doc.sections[1]?.body).toEqual([
      { kind: 'list', items: ['Завтрак вовремя.'] },
      { kind: 'subtitle', text: 'К вашей цели' },
      { kind: 'paragraph', lines: ['Один шаг на завтра.'] },
    ]);
  });
});

describe('bodies', () => {
  // An indented hyphen is no bullet, since only a hyphen in the first position is turned into a
  // dash and the marker pattern has no hyphen. «ё» lies outside the range а-я, and «1.пункт» lacks
  // the space that a marker needs.
  test.each([
    ['- пункт', true],
    ['  - пункт', false],
    ['— пункт', true],
    ['– пункт', true],
    ['а) пункт', true],
    ['А) пункт', true],
    ['z) пункт', true],
    ['ё) пункт', false],
    ['12. пункт', true],
    ['3) пункт', true],
    ['• пункт', true],
    ['1.пункт', false],
  ])('list line %j → %s', (line, isList) => {
    // The first line is over 52 characters and ends in a full stop, so it opens a paragraph. The
    // tested line then either joins that paragraph or closes it and starts a list.
    const nodes = parseCouncilBlock(`Начало абзаца, которое длиннее пятидесяти двух знаков точно.\n${line}`);
    expect(nodes.at(-1)?.kind === 'list').toBe(isList);
    if (isList) expect(nodes.at(-1)).toEqual({ kind: 'list', items: ['пункт'] });
  });

  test('star bullets keep their items even when two of them stand in a row', () => {
    // Both line-start stars become dashes first, which leaves the pair around «важно» as the only
    // emphasis to strip.
    expect(formatCouncilHtml('* первый\n* второй *важно*').value).toContain('<li>первый</li><li>второй важно</li>');
  });

  test('subtitles start only while no paragraph or list is open', () => {
    // The second «Пищеварение:» meets an open paragraph and joins it. «Вода» and «Сон» both become
    // subtitles because a subtitle opens no buffer. «Короткая строка» follows a list item, so it
    // closes the list and starts a paragraph.
    const nodes = parseCouncilBlock(
      [
        'Пищеварение:',
        'Тяжесть после ужина.',
        'Пищеварение:',
        '',
        'Вода',
        'Сон',
        '— пункт',
        'Короткая строка',
        '',
        'x'.repeat(53),
      ].join('\n'),
    );
    expect(nodes).toEqual([
      { kind: 'subtitle', text: 'Пищеварение:' },
      { kind: 'paragraph', lines: ['Тяжесть после ужина.', 'Пищеварение:'] },
      { kind: 'subtitle', text: 'Вода' },
      { kind: 'subtitle', text: 'Сон' },
      { kind: 'list', items: ['пункт'] },
      { kind: 'paragraph', lines: ['Короткая строка'] },
      { kind: 'paragraph', lines: ['x'.repeat(53)] },
    ]);
    // The limit is inclusive: 52 characters pass, while the 53 above became a paragraph.
    expect(isCouncilSubheading('x'.repeat(52))).toBe(true);
    expect(isCouncilSubheading('Итог дня.')).toBe(false);
    // Refused already as a list line, because «2)» is a marker; the section test is not reached.
    expect(isCouncilSubheading('2) Вердикты:')).toBe(false);
  });

  test('pipe tables: separators dropped, first row the header, rows keep their widths', () => {
    // The colons of the alignment row are accepted as part of a separator. The last row has three
    // cells against two in the header and is neither cut nor padded.
    const nodes = parseCouncilBlock(
      'Таблица дня\n| Показатель | **Значение** |\n|:---|---:|\n| вода | 1,2 л |\n| шаги | 6 400 | лишняя |\nПосле таблицы.',
    );
    expect(nodes).toEqual([
      { kind: 'subtitle', text: 'Таблица дня' },
      {
        kind: 'table',
        header: ['Показатель', 'Значение'],
        rows: [
          ['вода', '1,2 л'],
          ['шаги', '6 400', 'лишняя'],
        ],
      },
      { kind: 'paragraph', lines: ['После таблицы.'] },
    ]);
    // A separator alone leaves no header, so there is no table node at all.
    expect(kinds(parseCouncilBlock('|---|---|'))).toEqual([]);
    // A row needs at least two cells, and so does a separator; a single cell between pipes is
    // ordinary text.
    expect(isCouncilMdTableRow('| одна ячейка |')).toBe(false);
    expect(isCouncilMdTableRow('|---|')).toBe(false);
    expect(isCouncilListLine('— x')).toBe(true);
  });

  test('short «показатель: значение» lines each stand alone; inside a running paragraph they stay in it', () => {
    // Both lines are short and have no closing punctuation, and the first one leaves nothing open,
    // so the second is judged in the same way.
    expect(parseCouncilBlock('вода за день: 1,2 л\nшаги: 6 400')).toEqual([
      { kind: 'subtitle', text: 'вода за день: 1,2 л' },
      { kind: 'subtitle', text: 'шаги: 6 400' },
    ]);
    // Here the first line ends in a full stop and opens a paragraph, which then takes in the short
    // line.
    expect(parseCouncilBlock('Итоги дня по записям, без оценок и без прочерков в строках.\nшаги: 6 400')).toEqual([
      { kind: 'paragraph', lines: ['Итоги дня по записям, без оценок и без прочерков в строках.', 'шаги: 6 400'] },
    ]);
  });
});

describe('markup', () => {
  // Null and undefined are read as an empty string, so they take the same path as pure whitespace.
  test.each(['', '   \n\t  ', null, undefined])('a blank reply %j reads «Пустой ответ.»', (reply) => {
    expect(formatCouncilHtml(reply).value).toBe(
      '<div class="council-report"><p class="council-p council-empty">Пустой ответ.</p></div>',
    );
  });

  test('model text is escaped, never markup', () => {
    const out = formatCouncilHtml(
      'Вердикты\n<script>alert(1)</script>\n<img src=x onerror=alert(1)>\n| <b>a</b> | &amp; |\n|---|---|\n| javascript:alert(1) | "q" |',
    ).value;
    expect(out).not.toMatch(/<script|<img|<b>/);
    expect(out).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // The entity in the input is escaped again, which shows that model text is treated as plain
    // characters and not as HTML already prepared.
    expect(out).toContain('<th scope="col">&amp;amp;</th>');
    expect(out).toContain('<td>&quot;q&quot;</td>');
  });

  test('a paragraph keeps its line breaks; sections, lists and tables get their elements', () => {
    expect(formatCouncilBlock('Первая строка абзаца, она длиннее любого подзаголовка,\nвторая.').value).toBe(
      '<p class="council-p">Первая строка абзаца, она длиннее любого подзаголовка,<br>вторая.</p>',
    );
    const out = formatCouncilHtml('Вердикты\n1. Вода.\n2. Сон.').value;
    expect(out).toBe(
      '<div class="council-report"><section class="council-section"><h2 class="council-title">Вердикты</h2><ul class="council-list"><li>Вода.</li><li>Сон.</li></ul></section></div>',
    );
    // Separators alone render as an empty string, while a single ordinary row still gives a table
    // with a header and no body rows.
    expect(renderCouncilMdTable([{ separator: true, cells: ['---', '---'] }]).value).toBe('');
    expect(renderCouncilMdTable([{ separator: false, cells: ['a', 'b'] }]).value).toContain(
      '<th scope="col">a</th><th scope="col">b</th>',
    );
  });
});

describe('thread view', () => {
  // Months count from zero, so 7 means August. The date is built in local time, and the expected
  // label therefore holds in any time zone.
  const at = new Date(2026, 7, 12, 9, 5).getTime();

  test.each([
    [at, '12 авг., 09:05'],
    [new Date(2026, 4, 1, 21, 30).toISOString(), '1 мая, 21:30'],
    ['не дата', ''],
    [undefined, ''],
    ['', ''],
  ])('time label of %j is %j', (stamp, label) => {
    expect(formatCouncilChatWhen(stamp)).toBe(label);
  });

  test('user text stays plain with its stars; the council reply is formatted and loses them', () => {
    // The second stamp cannot be parsed, so the author's name is followed directly by the end of
    // the paragraph, with no time element between them.
    const out = renderCouncilThread(
      [
        { role: 'user', text: 'А **это** <можно>?', at },
        { role: 'assistant', text: 'Можно, **если** без сахара.', at: 'сломано' },
      ],
      true,
      THREAD_LABELS.followUps,
    ).value;
    expect(out).toContain('<h2 class="thread-head">Уточнения</h2>');
    expect(out).toContain('<span class="thread-author">Вы</span> <span class="thread-when">12 авг., 09:05</span>');
    expect(out).toContain('<div class="thread-bubble">А **это** &lt;можно&gt;?</div>');
    expect(out).toContain('<span class="thread-author">Консилиум</span></p>');
    expect(out).toContain('Можно, если без сахара.');
    expect(out).toContain('Думаю над вашим вопросом…');
  });

  test('an empty thread shows the feature’s hint or nothing; a pending one shows its head and pending line', () => {
    // The first two calls differ only in their labels: one set has a hint for an empty thread and
    // the other has none.
    expect(renderCouncilThread([], false, THREAD_LABELS.followUps).value).toBe('');
    expect(renderCouncilThread([], false, THREAD_LABELS.consult).value).toBe(
      '<p class="thread-empty">Задайте вопрос голосом или текстом — ответ появится здесь в ленте.</p>',
    );
    const pending = renderCouncilThread([], true, THREAD_LABELS.symptomNow).value;
    expect(pending).toContain('Сегодня');
    expect(pending).toContain('Смотрю ваши записи…');
  });
});
