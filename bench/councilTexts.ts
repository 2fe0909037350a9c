/** Long council texts for the benchmarks: a day report of about 3,000 words and a 60-message thread. */
import type { ThreadMessage } from '../consult/threadView';

const SECTIONS = [
  'Проверка разбора',
  'Вердикты',
  'Системные каскады',
  'Таблицы',
  'Светлые активы',
  'Протокол на 72 часа',
  'Прогноз и пробелы дневника',
];
const AREAS = ['Пищеварение', 'Вода', 'Настроение и сон', 'Движение', 'Таблетки'];

/** A report in the shape the prompts ask for: titled sections, area subtitles, numbered items, «показатель: значение» lines. */
export function longCouncilReply(words = 3000): string {
  const lines: string[] = [];
  let count = 0;
  let n = 0;
  // Counts whitespace-separated pieces, so "1." and a lone dash count as words. The filter drops
  // the empty piece a blank line splits into, so blank lines add 0.
  const add = (line: string) => {
    lines.push(line);
    count += line.split(/\s+/u).filter(Boolean).length;
  };
  // Sections repeat until the count is reached. The limit is tested only before a section or an
  // area, so a block once begun is finished and the report runs somewhat over the requested
  // length; 0 words gives an empty string.
  while (count < words) {
    for (const title of SECTIONS) {
      if (count >= words) break;
      add(title);
      for (const area of AREAS) {
        if (count >= words) break;
        add(area);
        for (let i = 1; i <= 3; i++) {
          // Runs on across areas and sections, so the items differ: n = 1 gives 2026-08-02 08:01
          // and n = 28 gives 2026-08-01 08:28. The remainders keep days within 1–28 and minutes
          // within 0–59.
          n++;
          add(
            `${i}. 2026-08-${String(1 + (n % 28)).padStart(2, '0')} 08:${String(n % 60).padStart(2, '0')} — запись о завтраке и воде, по ней видно, как день начался и что стоит повторить завтра.`,
          );
        }
        add('а) подпункт с уточнением по записи дневника;');
        // Three items precede this line each time, so n is a multiple of 3 here: the first area
        // has n = 3 and gives 1300 мл.
        add(`вода за день: ${1000 + (n % 9) * 100} мл`);
        add('');
      }
      add('Короткий абзац вывода по разделу: что подтверждают записи, что остаётся гипотезой и что стоит дозаписать.');
      add('');
    }
  }
  return lines.join('\n');
}

/** Thirty questions and thirty answers of a few paragraphs each. */
export function longThread(messages = 60): ThreadMessage[] {
  // Months count from 0, so 7 is August; the time is local. Messages follow a minute apart, which
  // puts the last of 60 at 09:59.
  const base = new Date(2026, 7, 12, 9, 0).getTime();
  return Array.from({ length: messages }, (_, i) =>
    i % 2 === 0
      ? {
          role: 'user',
          text: `Вопрос ${i / 2 + 1}: можно ли мне йогурт вечером, если днём была изжога?`,
          at: base + i * 60_000,
        }
      : {
          role: 'assistant',
          text: [
            'Скорее да, но небольшая порция и не позже 20:00.',
            '',
            'Опоры',
            '— 2026-08-10 21:40 — йогурт и банан, изжоги после него не отмечено.',
            '— В профиле: «без острого», рефлюкс.',
            '',
            'Гастроэнтеролог отметил бы время ужина, нутрициолог — состав порции. Это подсказки, не замена очной консультации.',
          ].join('\n'),
          at: base + i * 60_000,
        },
  );
}
