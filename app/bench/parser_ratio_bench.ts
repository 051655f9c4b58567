// Times the app's answer parser on a 5 KB answer against the least any parser must do with it:
// split it into lines and pick the numbered ones. Prints one JSON line.
// Run: npx tsx --tsconfig app/bench/tsconfig.bench.json app/bench/parser_ratio_bench.ts
import { AnalysisResultParser } from '@/features/analysis/data/parsers/analysis_result_parser';

const sentence =
  'Kararlarını çoğu zaman içgüdüleriyle verir, çevresindekilerin duygularını sezmekte ustadır ve sonradan nadiren pişmanlık duyar.';

function block(heading: string, count: number): string {
  const lines = Array.from(
    { length: count },
    (_, i) => `${i + 1}. **${sentence}** ${sentence.slice(0, 60)}.`,
  );
  return `### ${heading}\n\n${lines.join('\n')}\n`;
}

const text = [
  'Verdiğin bilgilere göre kişinin özelliklerini aşağıda sıraladım.\n',
  block('Karanlık Taraf', 10),
  block('Aydınlık Taraf', 10),
  block('Muhtemel Hastalıklar', 5),
  'Bu yorumlar yalnızca eğlence amaçlıdır.',
].join('\n');

function timePerRun(task: () => number, runs: number): number {
  for (let i = 0; i < runs / 10; i++) task();
  let sink = 0;
  const started = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) sink += task();
  const micros = Number(process.hrtime.bigint() - started) / 1e3 / runs;
  if (sink === 0) throw new Error('Nothing was parsed');
  return micros;
}

const quiet = console.log;
console.log = () => undefined;
let parserUs = 0;
let baselineUs = 0;
try {
  parserUs = timePerRun(() => {
    const r = AnalysisResultParser.parse(text);
    return r.darkItems.length + r.lightItems.length + r.illnessItems.length;
  }, 5000);
  baselineUs = timePerRun(
    () => text.split('\n').filter((line) => /^\d+\.\s/.test(line)).length,
    5000,
  );
} finally {
  console.log = quiet;
}
console.log(
  JSON.stringify({
    kilobytes: Buffer.byteLength(text, 'utf8') / 1024,
    parserUs,
    baselineUs,
    ratio: parserUs / baselineUs,
  }),
);
