/*
 * Checks that building a Mermaid configuration gives the right settings, colours, rules and hashes
 * for chosen pairs of theme and look. Small helpers build a fresh result per call, then pick out
 * the style rules or theme variables, so the cases share no state. The expectations run on real
 * themes, without mocks, and mostly compare two styles or count entries instead of fixing exact
 * colours.
 */
import { describe, expect, it } from 'vitest';
import { canonicalText, fnv1a36 } from './hash';
import { buildMermaidConfig, mermaidNodeFills } from './mermaidConfig';

const build = (theme: string, look: string, code = 'flowchart TD\n  A --> B') =>
  buildMermaidConfig({ code, visualStyle: { theme, look } });
/**
 * Splitting on newlines relies on the builder joining its rules with one newline and keeping each
 * rule on one line.
 */
const rules = (theme: string, look: string) => String(build(theme, look).config.themeCSS).split('\n');
const variables = (theme: string, look: string) => build(theme, look).config.themeVariables as Record<string, unknown>;

describe('buildMermaidConfig', () => {
  it('locks the renderer down and never names the visual theme', () => {
    const { config } = build('pastel', 'classic');
    expect(config).toMatchObject({
      theme: 'base',
      securityLevel: 'strict',
      startOnLoad: false,
      htmlLabels: false,
      flowchart: { htmlLabels: false, useMaxWidth: false },
      class: { htmlLabels: false },
      state: { htmlLabels: false },
    });
    expect(JSON.stringify(config)).not.toContain('pastel');
  });

  it.each([
    ['classic', 'classic', false, false],
    ['handdrawn', 'handDrawn', true, false],
    ['crayon', 'handDrawn', true, true],
    ['watercolor', 'handDrawn', true, true],
    ['chalkboard', 'classic', false, true],
    ['ballpoint', 'classic', false, false],
  ])('look %s: renderer look %s, seed %s, paper stylesheet %s', (look, rendererLook, seeded, paper) => {
    const result = build('pastel', look);
    expect(result.config.look).toBe(rendererLook);
    // The result carries a seed for every look, so the test asks whether the key exists inside
    // config, which is what Mermaid receives.
    expect('handDrawnSeed' in result.config).toBe(seeded);
    expect(result.textureCss !== '').toBe(paper);
    const fontRule = rules('pastel', look).some((rule) => rule.startsWith('text {'));
    expect(fontRule).toBe(look !== 'classic');
  });

  it('seeds from the exact source: equal across styles, different configuration hashes', () => {
    // With no characters to hash, FNV-1a returns its 32-bit starting value, 2166136261.
    expect(buildMermaidConfig({ code: '' }).handDrawnSeed).toBe(2166136261);
    const a = build('pastel', 'crayon', 'graph LR\n x');
    const b = build('neo-dark', 'crayon', 'graph LR\n x');
    expect(a.handDrawnSeed).toBe(b.handDrawnSeed);
    expect(a.configHash).not.toBe(b.configHash);
    // One trailing space must change the seed, so the source may not be trimmed before hashing.
    expect(build('pastel', 'crayon', 'graph LR\n x ').handDrawnSeed).not.toBe(a.handDrawnSeed);
  });

  it('hashes configurations by content, not key order', () => {
    expect(canonicalText({ b: [1, { d: 2, c: 'x' }], a: true })).toBe(
      canonicalText({ a: true, b: [1, { c: 'x', d: 2 }] }),
    );
    expect(build('pastel', 'classic').configHash).toBe(fnv1a36(canonicalText(build('pastel', 'classic').config)));
  });

  it('derives crayon cluster colours from the first categorical colour', () => {
    const classic = variables('pastel', 'classic');
    const crayon = variables('pastel', 'crayon');
    expect(crayon.clusterBkg).not.toBe(classic.clusterBkg);
    expect(crayon.clusterBorder).not.toBe(classic.clusterBorder);
  });

  it('writes twelve palette entries for openhearted-v2 and six for the other themes', () => {
    // The pattern accepts digits only after cScale, so other variables sharing that prefix would
    // not distort the count.
    const count = (theme: string) => ({
      scale: Object.keys(variables(theme, 'classic')).filter((key) => /^cScale\d+$/.test(key)).length,
      clusters: rules(theme, 'classic').filter((rule) => rule.startsWith('.cluster:nth-child')).length,
    });
    expect(count('openhearted-v2')).toEqual({ scale: 12, clusters: 12 });
    expect(count('pastel')).toEqual({ scale: 6, clusters: 6 });
  });

  it('adds the pie palette only for recoloured looks', () => {
    expect(variables('pastel', 'classic').pie1).toBeUndefined();
    // Crayon has a paper stylesheet but is not a recoloured look, so it gets no pie colours.
    expect(variables('pastel', 'crayon').pie1).toBeUndefined();
    const chalk = variables('pastel', 'chalkboard');
    expect(chalk.pieSectionTextColor).toBe(chalk.textColor);
    expect(variables('pastel', 'risograph').pie12).toBeDefined();
  });

  it('fills nodes with translucent colours in classic and mixed colours in crayon', () => {
    // The suffix 22 is a hexadecimal alpha of 34 out of 255, about 13% opacity; the crayon fills
    // below have six digits and are opaque.
    expect(mermaidNodeFills({ theme: 'pastel', look: 'classic' }).every((fill) => /^#[0-9a-f]{6}22$/i.test(fill))).toBe(
      true,
    );
    expect(mermaidNodeFills({ theme: 'pastel', look: 'crayon' }).every((fill) => /^#[0-9a-f]{6}$/i.test(fill))).toBe(
      true,
    );
  });
});
