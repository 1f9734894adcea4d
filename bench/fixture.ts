// The fixed inputs of the benchmarks: a long Markdown answer as a model writes it (headings,
// lists, code in several languages, inline and display math, tables) and a long stored
// conversation of mixed Markdown. Both are built the same way on every run.

export const answerLength = 20_000;
/** About what a model's token adds to the answer. */
export const chunkLength = 8;
/** The last characters of the answer: plain text, found nowhere else in it. */
export const answerTail = 'THE END.';

/**
 * Pairs of fence language and body. The bodies are template literals, so a backtick or a `${` that
 * belongs to the sample has to be escaped. No body may hold a line of three backticks, which would
 * close its fence early. `sections` picks the blocks by position to suit the prose around them, so
 * reordering them puts a sample under the wrong heading.
 */
const codeBlocks = [
  [
    'typescript',
    `interface Sample {
  readonly at: number;
  readonly value: number;
}

/** The moving average of the last \`size\` samples, oldest first. */
export function movingAverage(samples: readonly Sample[], size: number): number[] {
  const out: number[] = [];
  let sum = 0;
  for (let i = 0; i < samples.length; i++) {
    sum += samples[i]!.value;
    if (i >= size) sum -= samples[i - size]!.value;
    if (i >= size - 1) out.push(sum / size);
  }
  return out;
}

const series = Array.from({ length: 12 }, (_, i) => ({ at: i, value: Math.sin(i / 3) }));
console.log(movingAverage(series, 4).map((v) => v.toFixed(3)).join(', '));`,
  ],
  [
    'python',
    `import math
from dataclasses import dataclass


@dataclass(frozen=True)
class Point:
    x: float
    y: float

    def distance(self, other: "Point") -> float:
        return math.hypot(self.x - other.x, self.y - other.y)


def closest_pair(points: list[Point]) -> tuple[Point, Point]:
    best = (points[0], points[1])
    best_d = best[0].distance(best[1])
    for i, a in enumerate(points):
        for b in points[i + 1:]:
            d = a.distance(b)
            if d < best_d:
                best, best_d = (a, b), d
    return best


if __name__ == "__main__":
    pts = [Point(math.cos(k), math.sin(2 * k)) for k in range(40)]
    print(closest_pair(pts))`,
  ],
  [
    'rust',
    `use std::collections::HashMap;

/// Counts the words of a text, ignoring case and punctuation.
pub fn word_counts(text: &str) -> HashMap<String, usize> {
    let mut counts = HashMap::new();
    for word in text
        .split(|c: char| !c.is_alphanumeric())
        .filter(|w| !w.is_empty())
    {
        *counts.entry(word.to_lowercase()).or_insert(0) += 1;
    }
    counts
}

fn main() {
    let counts = word_counts("the quick brown fox jumps over the lazy dog; The end");
    let mut pairs: Vec<_> = counts.into_iter().collect();
    pairs.sort_by(|a, b| b.1.cmp(&a.1).then(a.0.cmp(&b.0)));
    for (word, n) in pairs.iter().take(5) {
        println!("{word}: {n}");
    }
}`,
  ],
  [
    'go',
    `package main

import (
	"fmt"
	"sort"
	"strings"
)

type Order struct {
	ID     int
	Amount float64
	Tags   []string
}

func totalsByTag(orders []Order) map[string]float64 {
	totals := make(map[string]float64)
	for _, o := range orders {
		for _, t := range o.Tags {
			totals[strings.ToLower(t)] += o.Amount
		}
	}
	return totals
}

func main() {
	orders := []Order{{1, 12.5, []string{"Food"}}, {2, 40, []string{"food", "gift"}}, {3, 7.25, []string{"Gift"}}}
	totals := totalsByTag(orders)
	keys := make([]string, 0, len(totals))
	for k := range totals {
		keys = append(keys, k)
	}
	sort.Strings(keys)
	for _, k := range keys {
		fmt.Printf("%-6s %8.2f\\n", k, totals[k])
	}
}`,
  ],
  [
    'sql',
    `-- Monthly revenue per product line, with the running total of the year.
WITH monthly AS (
  SELECT
    date_trunc('month', o.created_at) AS month,
    p.line,
    SUM(oi.quantity * oi.unit_price) AS revenue
  FROM orders o
  JOIN order_items oi ON oi.order_id = o.id
  JOIN products p ON p.id = oi.product_id
  WHERE o.created_at >= DATE '2024-01-01'
    AND o.status <> 'cancelled'
  GROUP BY 1, 2
)
SELECT
  month,
  line,
  revenue,
  SUM(revenue) OVER (PARTITION BY line ORDER BY month) AS year_to_date
FROM monthly
ORDER BY line, month;`,
  ],
  [
    'bash',
    `#!/usr/bin/env bash
set -euo pipefail

# Keeps the newest seven backups and removes the others.
backup_dir="\${1:-/var/backups/app}"
keep=7

mapfile -t files < <(ls -1t "$backup_dir"/*.tar.gz 2>/dev/null || true)
if (( \${#files[@]} <= keep )); then
  echo "nothing to remove (\${#files[@]} backups)"
  exit 0
fi

for old in "\${files[@]:keep}"; do
  echo "removing $old"
  rm -- "$old"
done`,
  ],
  [
    'json',
    `{
  "name": "sensor-gateway",
  "version": "2.4.1",
  "sampling": { "intervalMs": 250, "window": 16, "filter": "median" },
  "sensors": [
    { "id": "t-01", "kind": "temperature", "unit": "°C", "range": [-40, 125] },
    { "id": "h-01", "kind": "humidity", "unit": "%", "range": [0, 100] },
    { "id": "p-01", "kind": "pressure", "unit": "hPa", "range": [300, 1100] }
  ],
  "upload": { "endpoint": "https://example.com/ingest", "batch": 64, "retries": 3 }
}`,
  ],
  [
    'css',
    `.card {
  display: grid;
  grid-template-columns: 48px 1fr auto;
  gap: 12px;
  padding: 12px 16px;
  border-radius: 12px;
  background: var(--card-background, #fff);
  box-shadow: 0 1px 2px rgba(0, 0, 0, 0.08);
}

.card:hover {
  box-shadow: 0 4px 12px rgba(0, 0, 0, 0.12);
}

@media (prefers-color-scheme: dark) {
  .card {
    --card-background: #1f1f1f;
  }
}`,
  ],
] as const;

/**
 * Plain strings, so each TeX backslash is doubled here and single in the answer. `sections` uses
 * positions 0 to 5 once each; the conversation cycles through them by remainder.
 */
const displayFormulas = [
  '\\int_{-\\infty}^{\\infty} e^{-x^2}\\,dx = \\sqrt{\\pi}',
  '\\hat{f}(\\xi) = \\int_{\\mathbb{R}} f(x)\\, e^{-2\\pi i x \\xi}\\, dx',
  '\\sum_{n=1}^{\\infty} \\frac{1}{n^2} = \\frac{\\pi^2}{6}',
  '\\begin{pmatrix} a & b \\\\ c & d \\end{pmatrix}^{-1} = \\frac{1}{ad-bc}\\begin{pmatrix} d & -b \\\\ -c & a \\end{pmatrix}',
  '\\operatorname{Var}(X) = \\mathbb{E}\\left[(X-\\mu)^2\\right] = \\mathbb{E}[X^2] - \\mu^2',
  '\\nabla \\cdot \\mathbf{E} = \\frac{\\rho}{\\varepsilon_0}, \\qquad \\nabla \\times \\mathbf{B} = \\mu_0 \\mathbf{J} + \\mu_0 \\varepsilon_0 \\frac{\\partial \\mathbf{E}}{\\partial t}',
];

/**
 * No entry may hold a dollar sign or a line break: `inline` wraps it in single dollars, and
 * `countFixture` recognises a formula by two dollars on one line with neither between them.
 * `sections` names positions 0 to 29 directly, so removing or moving an entry changes which
 * formula a sentence shows.
 */
const inlineFormulas = [
  'O(n \\log n)',
  'x^2 + y^2 = r^2',
  '\\alpha \\in (0, 1)',
  'e^{i\\pi} + 1 = 0',
  '\\frac{a}{b}',
  '\\sqrt{2}',
  '\\mu = \\frac{1}{n}\\sum_i x_i',
  '\\sigma^2',
  'p < 0.05',
  '\\lambda_{\\max}',
  'f(x) = ax + b',
  '\\Delta t',
  '\\binom{n}{k}',
  'n \\to \\infty',
  '\\mathbb{R}^n',
  '\\lVert v \\rVert_2',
  'A^{-1}',
  '\\theta',
  '\\log_2 n',
  '\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}',
  'P(A \\mid B)',
  '\\epsilon > 0',
  '\\pi r^2',
  'x_{t+1} = x_t - \\eta \\nabla L',
  '\\det(A) \\neq 0',
  '\\cos\\theta',
  '\\mathcal{O}(1)',
  'k \\ge 3',
  'y = mx + c',
  '\\int_0^1 x\\,dx = \\tfrac12',
];

/**
 * Free of Markdown and dollars, so a sentence can be put into any paragraph, or cut short, without
 * changing the counts of `countFixture`. The Chinese ones contain no spaces, which is why the cut
 * in `answerBody` also looks for their full stop.
 */
const fillerSentences = [
  'In practice the simplest version is usually good enough, and it is easier to check.',
  '实际使用时，先用最简单的写法，确认结果正确之后再考虑优化。',
  'Measure before and after every change, because intuition about performance is often wrong.',
  'The same idea works for larger inputs as long as the data fits in memory.',
  '如果数据量继续增长，可以把计算拆成几批，分批处理并合并结果。',
  'Edge cases such as empty input, a single element or repeated values deserve their own tests.',
  'Keep the interface small: callers should not need to know how the result is computed.',
  '注意边界情况：空输入、只有一个元素，以及重复的值。',
];

/**
 * The index must be in range: a missing entry does not throw but writes the word undefined between
 * the dollars. Callers with a growing number take the remainder first.
 */
function inline(index: number): string {
  return `$${inlineFormulas[index]}$`;
}

/**
 * Both fences stand on lines of their own, the form `countFixture` searches for; the language on
 * the opening one tells it from the closing one. An index out of range throws while the pair is
 * taken apart.
 */
function code(index: number): string {
  const [language, body] = codeBlocks[index]!;
  return `\`\`\`${language}\n${body}\n\`\`\``;
}

/**
 * The dollar pairs get lines of their own, since `countFixture` counts those lines and halves the
 * number.
 */
function display(index: number): string {
  return `$$\n${displayFormulas[index]}\n$$`;
}

/**
 * Takes `count` sentences in a row from `start`, wrapping at the end of the list: with its eight
 * sentences, filler(3, 7) joins numbers 7, 0 and 1. Any non-negative start is valid.
 */
function filler(count: number, start: number): string {
  return Array.from({ length: count }, (_, i) => fillerSentences[(start + i) % fillerSentences.length]).join(
    ' ',
  );
}

// Each section uses its share of the code blocks (8), inline (30) and display (6) formulas.
function sections(): string[] {
  let f = 0;
  // Advances before reading, so the start depends on all calls so far: the first next(2) gives
  // sentences 2 and 3, and the next(3) after it gives 5, 6 and 7. Inserting a call shifts the
  // prose of every later section, and with it the length `answerBody` has to fill.
  const next = (n: number) => {
    f += n;
    return filler(n, f);
  };
  // Every entry becomes one block, and blocks are the only places where the answer is later cut or
  // given extra prose; a table, formula or fence must therefore lie whole within one entry.
  return [
    `# A practical guide to data processing, numerics and presentation\n\nThis answer walks through a small toolbox: smoothing a series, geometry, text statistics, aggregation, SQL reporting, housekeeping scripts, configuration and styling. Sorting keeps most steps at ${inline(0)}, and a circle of radius r satisfies ${inline(1)}. ${next(2)}`,
    `## 1. Smoothing a series\n\nA moving average replaces each value by the mean of its neighbours. With a smoothing factor ${inline(2)} the exponential variant weights recent samples more. Euler's identity ${inline(3)} shows up when the signal is written with complex exponentials.\n\n- The window size trades noise for delay: a ratio ${inline(4)} of window to period works well.\n- Scale by ${inline(5)} when combining two independent estimates.\n- The sample mean is ${inline(6)} and the variance ${inline(7)}.\n- Treat a result with ${inline(8)} as significant only after correcting for multiple tests.`,
    code(0),
    `${next(3)}\n\n${display(0)}\n\nThe Gaussian integral above normalises the kernel; the largest eigenvalue ${inline(9)} of the smoothing matrix stays below one.`,
    `### Choosing the window\n\n| window | delay (samples) | noise left | typical use |\n|---|---|---|---|\n| 3 | 1 | 58% | fast sensors |\n| 5 | 2 | 45% | user input |\n| 9 | 4 | 33% | temperature |\n| 16 | 7.5 | 25% | daily traffic |\n| 32 | 15.5 | 18% | monthly sales |\n| 64 | 31.5 | 12% | long-term trends |\n\n${next(2)}`,
    `## 2. Geometry\n\nA line is ${inline(10)}; stepping time by ${inline(11)} moves a point along it. The closest pair of points can be found by brute force, which compares ${inline(12)} pairs for ${inline(13)}: fine for a few hundred points in ${inline(14)}.\n\n1. Compute each distance with ${inline(15)}.\n2. Keep the best pair seen so far.\n3. Stop early when the distance is zero.`,
    code(1),
    `${next(3)}\n\n${display(1)}\n\nThe Fourier transform turns the distance field into frequencies; the inverse ${inline(16)} of the sampling matrix brings it back, and the angle ${inline(17)} is preserved.`,
    `## 3. Text statistics\n\nCounting words is a hash map update per word, so the whole text takes linear time; sorting the ${inline(18)} most frequent entries is cheap. The total number of pairs is ${inline(19)}.`,
    code(2),
    `${next(4)}\n\n${display(2)}`,
    `## 4. Aggregation\n\nThe probability of a tag given an order, ${inline(20)}, comes from the same totals. Choose any ${inline(21)} as the tolerance when comparing amounts; the area of the round logo is ${inline(22)}.`,
    code(3),
    `${next(3)}\n\n#### Gradient step\n\nEach update is ${inline(23)}, which converges when the step is small enough and ${inline(24)} for the Hessian.\n\n${display(3)}`,
    `## 5. Reporting in SQL\n\nWindow functions keep the running total in the database. The seasonal part of revenue follows ${inline(25)} over the year, and a lookup by key stays ${inline(26)} with an index.`,
    code(4),
    `| month | line | revenue | year to date |\n|---|---|---:|---:|\n| 2024-01 | books | 12,400 | 12,400 |\n| 2024-02 | books | 9,850 | 22,250 |\n| 2024-03 | books | 14,120 | 36,370 |\n| 2024-01 | games | 31,000 | 31,000 |\n| 2024-02 | games | 28,430 | 59,430 |\n| 2024-03 | games | 35,900 | 95,330 |\n\n${next(3)}\n\n${display(4)}`,
    `## 6. Housekeeping\n\nKeep at least ${inline(27)} backups so that a bad night never leaves you without a good copy.`,
    code(5),
    `${next(3)}\n\n## 7. Configuration\n\nThe gateway reads its settings at start-up; the calibration curve is ${inline(28)} per sensor.`,
    code(6),
    `${next(3)}\n\n${display(5)}\n\n## 8. Presentation\n\nThe card layout below gives every item the same rhythm. The mean of a uniform value is ${inline(29)}.`,
    code(7),
    `## Summary\n\n- Smooth first, then aggregate.\n- Prefer simple algorithms until measurements say otherwise.\n- Keep configuration and presentation out of the numeric code.\n\n${next(2)}`,
  ];
}

/**
 * Counted in the fixed length of the body, so a change of its wording is balanced by the prose; it
 * still has to end with `answerTail`.
 */
const closing = `That is all there is to it. ${answerTail}`;
/**
 * Holds the result of the first `answerBody` call. Later calls return the same array, so callers
 * must only read it.
 */
let builtBody: string[] | undefined;

/** The answer's blocks before its closing line: with it, exactly `answerLength` characters. */
function answerBody(): string[] {
  if (builtBody !== undefined) return builtBody;
  const parts = sections();
  // Blocks are joined by a blank line, two characters between neighbours: 3 blocks need 4.
  const separators = (count: number) => 2 * (count - 1);
  const fixed = parts.join('').length + closing.length;
  // The rest is prose: paragraphs of four sentences spread over the sections.
  const prose: string[] = [];
  // Moves on by four before each paragraph, so with eight sentences the paragraphs alternate
  // between numbers 4 to 7 and 0 to 3.
  let sentence = 0;
  // The length of the finished answer if it were joined now; the extra 1 stands for the closing
  // line, which is a block too. It reads `prose` anew on each call, so its value changes after
  // every push and pop.
  const total = () => fixed + prose.join('').length + separators(parts.length + prose.length + 1);
  while (total() < answerLength) {
    sentence += 4;
    prose.push(filler(4, sentence));
  }
  // The loop ends with a paragraph that reaches or passes the length, so that one is taken back
  // and rewritten to fit. If the sections alone were long enough there is none, and the check on
  // `room` throws.
  const last = prose.pop() ?? '';
  // What the last paragraph may hold: the 2 is the separator it adds, which `total` does not count
  // while the paragraph is out of the list. With 19,900 characters counted, 98 remain.
  const room = answerLength - total() - 2;
  if (room < 8) throw new Error("the answer's sections leave no room for its prose");
  // Cut at a space and fill up with plain words, so that no formula or word is broken.
  let tail = `${last} ${filler(4, sentence + 4)}`.slice(0, room);
  // Drops a sentence part or word that the slice cut through. The space itself is dropped, while
  // the + 1 keeps the Chinese full stop; if neither is found the tail becomes empty and is built
  // from the filler words alone.
  tail = tail.slice(0, Math.max(tail.lastIndexOf(' '), tail.lastIndexOf('。') + 1));
  const words = ['briefly', 'again', 'too', 'so', 'a'];
  // Closes the gap to `room`, trying the longest word first. A gap of 12 takes ' briefly' (8) and
  // then ' too' (4); a gap of 9 takes ' briefly' and leaves 1. Each pass adds at least ' a', so
  // the loop ends with a gap of 0 or 1.
  while (room - tail.length >= 2) {
    // One character is set aside for the space before the word.
    const left = room - tail.length - 1;
    tail += ` ${words.find((word) => word.length <= left) ?? 'a'}`;
  }
  // A gap of 1 is too small for a space and a word, so a full stop fills it. From here the tail
  // has exactly `room` characters, on which the exact length of the answer rests.
  if (tail.length < room) tail += '.';
  prose.push(tail);
  const blocks: string[] = [];
  let placed = 0;
  parts.forEach((part, index) => {
    blocks.push(part);
    // How many paragraphs should stand in the answer after this section. With 12 paragraphs and 24
    // sections the values run 1, 1, 2, 2 and so on; after the last section the value equals the
    // number of paragraphs, so none is left out.
    const due = Math.round(((index + 1) * prose.length) / parts.length);
    while (placed < due) blocks.push(prose[placed++]!);
  });
  builtBody = blocks;
  return builtBody;
}

/**
 * `blocks` over and over, then `end`, in at most `length` characters: cut between blocks,
 * so that no code fence, formula or table is left open.
 */
export function repeatBlocks(blocks: readonly string[], end: string, length: number): string {
  const out: string[] = [];
  // The end is paid for first, so it always fits after whichever block turns out to be the last.
  // With blocks of 10 and 20 characters, an end of 5 and a length of 60, the count goes 5, 17, 39,
  // 51; the next block would make it 73, so the result has 51 characters.
  let used = end.length;
  // The test on `blocks.length` keeps an empty list out of the loop, where the remainder would be
  // NaN; such a call reaches the error below.
  for (let index = 0; blocks.length > 0; index++) {
    const block = blocks[index % blocks.length]!;
    // Stops at the first block that does not fit instead of trying a shorter one, so the blocks
    // stay in order without gaps.
    if (used + 2 + block.length > length) break;
    out.push(block);
    used += 2 + block.length;
  }
  // Without this, a length too small for the first block would return the end alone, an answer
  // with no Markdown to measure.
  if (out.length === 0) throw new Error(`${length} characters hold no block of the answer`);
  return [...out, end].join('\n\n');
}

/** The answer: exactly `answerLength` characters, ending with `answerTail`. */
export function benchmarkAnswer(): string {
  // Exact because the body, its separators and the closing line add up to `answerLength`: one pass
  // takes every block, and the first block of a second pass no longer fits.
  return answerOfLength(answerLength);
}

/** The answer's body repeated up to `length` characters and cut between blocks, ending with `answerTail`. */
export function answerOfLength(length: number): string {
  // Below `answerLength` this gives the first blocks and the closing line; above it the body
  // starts again from its title. Except at lengths where the blocks fit exactly, the result is
  // shorter than asked.
  return repeatBlocks(answerBody(), closing, length);
}

/** The answer as the service streams it. */
export function answerChunks(text = benchmarkAnswer()): string[] {
  const chunks: string[] = [];
  // Cuts by position alone, so a fence, formula or word may be split between chunks, but joining
  // them gives back the text. The 20,000 characters make 2,500 chunks; for other lengths the last
  // chunk may be shorter.
  for (let i = 0; i < text.length; i += chunkLength) chunks.push(text.slice(i, i + chunkLength));
  return chunks;
}

export interface FixtureCounts {
  length: number;
  codeBlocks: number;
  /**
   * Different fence languages, so repeating the body raises `codeBlocks` but not this.
   */
  languages: number;
  displayFormulas: number;
  inlineFormulas: number;
  tables: number;
  headings: number;
}

/** What the answer holds, counted from its text. */
export function countFixture(text: string): FixtureCounts {
  // Only opening fences match, because a closing one has no language after its backticks; a block
  // without a language would not be counted.
  const fences = [...text.matchAll(/^```(\w+)$/gm)].map((match) => match[1]);
  // Code goes first, because samples contain characters that mean something else in prose: the
  // bash comment about keeping seven backups, for one, would count as a heading.
  const withoutCode = text.replace(/^```\w*\n[\s\S]*?\n```$/gm, '');
  const display = withoutCode.match(/^\$\$$/gm)?.length ?? 0;
  const withoutDisplay = withoutCode.replace(/^\$\$\n[\s\S]*?\n\$\$$/gm, '');
  // Two dollar lines make one display formula, so 12 such lines give 6. A table is counted by the
  // start of its separator row, which occurs once per table, and a heading needs a space after one
  // to six hash signs.
  return {
    length: text.length,
    codeBlocks: fences.length,
    languages: new Set(fences).size,
    displayFormulas: display / 2,
    inlineFormulas: withoutDisplay.match(/\$[^$\n]+\$/g)?.length ?? 0,
    tables: withoutCode.match(/^\|(?:---|:?-+:?)\|/gm)?.length ?? 0,
    headings: withoutCode.match(/^#{1,6} /gm)?.length ?? 0,
  };
}

// ---- the long conversation ----

export const conversationLength = 300;

// A small picture by data URI, as a question with an image carries it.
const dotPng =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAYAAAAf8/9hAAAAIklEQVR42mNkYPhfz0AEYBxVSFUBRlUBRlUBRlUBRlUBRkYAX6sH8VJq0CcAAAAASUVORK5CYII=';

/** One stored message of the conversation, oldest first; questions and answers alternate. */
export interface ConversationEntry {
  role: 'sender' | 'receiver';
  text: string;
}

/** 300 messages: short questions, and answers with code, math, tables and pictures by data URI. */
export function conversationEntries(count = conversationLength): ConversationEntry[] {
  const entries: ConversationEntry[] = [];
  for (let i = 0; i < count; i++) {
    // The number of the question and answer pair: messages 6 and 7 both have 3 and are titled
    // Question 4 and Answer 4.
    const n = Math.floor(i / 2);
    if (i % 2 === 0) {
      entries.push({
        role: 'sender',
        text: `Question ${n + 1}: ${fillerSentences[n % fillerSentences.length]}`,
      });
      continue;
    }
    // Starts at sentence `n`, the one the question before it was made from, so an answer opens by
    // repeating its question's sentence.
    const parts = [`### Answer ${n + 1}`, filler(2, n)];
    // Five kinds of answer in turn, so 300 messages hold 150 answers, 30 of each kind. Message 7,
    // for example, is answer 4 with n = 3 and gets the table and the list.
    switch (n % 5) {
      case 0:
        // Here n is 0, 5, 10, 15 and so on, and the remainders by eight blocks are 0, 5, 2, 7 and
        // onwards, so all eight languages appear within 40 answers.
        parts.push(code(n % codeBlocks.length));
        break;
      case 1:
        parts.push(
          `The bound is ${inline(n % inlineFormulas.length)} and ${inline((n + 7) % inlineFormulas.length)}.`,
        );
        parts.push(display(n % displayFormulas.length));
        break;
      case 2:
        parts.push(`Here is the picture: ![chart ${n}](${dotPng})`);
        break;
      case 3:
        parts.push('| a | b |\n|---|---|\n| 1 | 2 |\n| 3 | 4 |');
        parts.push(`- point one ${inline(n % inlineFormulas.length)}\n- point two\n- point three`);
        break;
      default:
        parts.push(filler(3, n + 1));
    }
    // Joined by blank lines, so that the fence, table or list after the filler starts a block of
    // its own.
    entries.push({ role: 'receiver', text: parts.join('\n\n') });
  }
  return entries;
}
