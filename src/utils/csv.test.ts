import { describe, expect, it } from 'vitest';
import { csvBytes, csvText, neutralised } from './csv';

describe('spreadsheet files', () => {
  it('starts with the byte-order mark, separates with ";" and ends rows with CRLF', () => {
    expect(
      csvText([
        ['Cliente', 'Precio'],
        ['Iñaki Muñoz', 12_500],
      ]),
    ).toBe('\uFEFFCliente;Precio\r\nIñaki Muñoz;12500\r\n');
    expect([...csvBytes([['ñ']]).slice(0, 5)]).toEqual([0xef, 0xbb, 0xbf, 0xc3, 0xb1]);
  });

  it.each([
    ['a separator', 'Corte; barba', '"Corte; barba"'],
    ['quotes', 'El "flaco"', '"El ""flaco"""'],
    ['a line break', 'Primera vez\nsin apuro', '"Primera vez\nsin apuro"'],
    ['nothing special', 'Corte Clásico', 'Corte Clásico'],
    ['empty', '', ''],
  ])('quotes a cell with %s', (_, cell, written) => {
    expect(csvText([[cell]])).toBe(`\uFEFF${written}\r\n`);
  });

  it('writes numbers with the decimal comma and never as formulas', () => {
    expect(csvText([[12_000, 9_990.5, -1, Number.NaN]])).toBe('\uFEFF12000;9990,5;-1;\r\n');
  });

  // Safety hardening: a client's name or note is typed by the client, and the owner opens it.
  it.each([
    ['=HYPERLINK("http://x.cl","clic")', `'=HYPERLINK("http://x.cl","clic")`],
    ['+56 9 1234 5678', `'+56 9 1234 5678`],
    ['-2+3', `'-2+3`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['\t=1+1', `'\t=1+1`],
    ['\r=1+1', `'\r=1+1`],
    ['＝1+1', `'＝1+1`],
    ['Pelo = corto', 'Pelo = corto'],
    ['María', 'María'],
  ])('neutralises %j as a formula', (cell, safe) => {
    expect(neutralised(cell)).toBe(safe);
  });

  it('quotes a neutralised cell that also holds a separator', () => {
    expect(csvText([['=1;2']])).toBe(`\uFEFF"'=1;2"\r\n`);
  });
});
