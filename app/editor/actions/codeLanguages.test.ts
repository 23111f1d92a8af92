/*
 * Checks language detection on single snippets, then the document-wide helpers that fill in,
 * report or replace missing fence languages. Nothing is mocked here, so the expected names and
 * counts depend on what the detector really answers. The same Python sample serves both parts: it
 * is detected alone first and then inside a document.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanupIpynbOutput,
  detectCodeSnippetLanguages,
  detectLanguage,
  identifyCodeLanguages,
  unidentifiedBlocksMessage,
} from './codeLanguages';

/**
 * Each key is the exact name the detector must answer for its snippet, so renaming a key changes
 * the expectation. The HTML page, for instance, is expected as "xml".
 */
const SNIPPETS: Record<string, string> = {
  python:
    'def greet(name):\n    if not name:\n        return None\n    print(f"Hello, {name}")\n\nfor i in range(10):\n    greet(str(i))',
  go: 'package main\n\nimport "fmt"\n\nfunc main() {\n\tch := make(chan int)\n\tgo func() { ch <- 1 }()\n\tfmt.Println(<-ch)\n}',
  rust: 'fn main() {\n    let mut v: Vec<i32> = Vec::new();\n    v.push(1);\n    println!("{:?}", v);\n}\n\nimpl Display for Point {\n    fn fmt(&self, f: &mut Formatter) -> fmt::Result { Ok(()) }\n}',
  sql: "SELECT id, name FROM users WHERE created_at > NOW() - INTERVAL '1 day' ORDER BY name;\nINSERT INTO logs (msg) VALUES ('hi');",
  bash: '#!/bin/bash\nfor f in *.txt; do\n  echo "$f"\n  grep -q foo "$f" && rm "$f"\ndone',
  css: '.button {\n  color: #fff;\n  background-color: rgb(0, 0, 255);\n  margin: 0 auto;\n}\n@media (max-width: 600px) { .button { display: none; } }',
  xml: '<!DOCTYPE html>\n<html>\n  <head><title>Hi</title></head>\n  <body><div class="a"><p>Hello</p></div></body>\n</html>',
  json: '{\n  "name": "vornel",\n  "version": "1.0.0",\n  "private": true,\n  "list": [1, 2, 3]\n}',
  ruby: 'class Greeter\n  def initialize(name)\n    @name = name\n  end\n\n  def greet\n    puts "Hello #{@name}"\n  end\nend',
  php: '<?php\n$items = array(1, 2, 3);\nforeach ($items as $item) {\n    echo $item;\n}\n?>',
  typescript:
    'interface User { id: number; name: string }\nexport function byId(users: User[], id: number): User | undefined {\n  return users.find((u) => u.id === id);\n}',
  yaml: 'name: build\non:\n  push:\n    branches: [main]\njobs:\n  test:\n    runs-on: ubuntu-latest',
};

describe('detectLanguage', () => {
  it.each(Object.entries(SNIPPETS))('tells %s', async (language, code) => {
    expect(await detectLanguage(code)).toBe(language);
  });

  // An empty string means "could not tell". Callers rely on its being falsy: the block actions put
  // their default language in its place.
  it.each([
    ['an empty text', ''],
    ['blanks', '   \n  '],
    ['one word', 'hello'],
    ['prose', 'Remember to buy milk and eggs on the way home tomorrow.'],
  ])('answers nothing for %s', async (_name, code) => {
    expect(await detectLanguage(code)).toBe('');
  });
});

describe('code-block languages', () => {
  // Three blocks for three cases: unnamed Python that can be told, unnamed prose that cannot, and
  // a block already named js. The last enters neither count, hence 1 identified and 1
  // unidentified.
  const doc = [
    '# Notes',
    '',
    '```',
    SNIPPETS.python,
    '```',
    '',
    '```',
    'just some words here',
    '```',
    '',
    '```js',
    'let a = 1;',
    '```',
    '',
  ].join('\n');

  it('fills the blocks it can tell and counts those it cannot', async () => {
    const report = await identifyCodeLanguages(doc);
    expect(report.identified).toBe(1);
    expect(report.unidentified).toBe(1);
    expect(report.markdown).toContain('```python\ndef greet');
    // The line break right after the backticks shows that no language was added to this fence.
    expect(report.markdown).toContain('```\njust some words here\n```');
    expect(report.markdown).toContain('```js\nlet a = 1;');
    expect(unidentifiedBlocksMessage(report)).toBe(
      '1 identified; could not tell the language of 1 code block, which keep no language.',
    );
  });

  it('refuses, rather than reporting success, when no block without a language could be told', async () => {
    const text = '```\nplain words only\n```\n\n```\nmore plain words\n```\n';
    await expect(detectCodeSnippetLanguages(text)).rejects.toThrow(
      'Could not tell the language of 2 code blocks; add it after the opening fence.',
    );
    // With every block already named there is nothing to detect, so the text comes back unchanged
    // instead of being refused.
    expect(await detectCodeSnippetLanguages('```sh\nls\n```\n')).toBe('```sh\nls\n```\n');
  });

  it('falls back to "text" when cleaning a notebook and keeps fences that hold backticks intact', async () => {
    // The run of three backticks stands mid-line, so it does not close the md block when parsed.
    // Written back, the fence must be longer than that run, which makes it four backticks.
    const cleaned = await cleanupIpynbOutput('```\nplain words only\n```\n\n```md\nhas ``` inside\n```\n');
    expect(cleaned).toContain('```text\nplain words only\n```');
    expect(cleaned).toContain('````md\nhas ``` inside\n````');
  });
});
