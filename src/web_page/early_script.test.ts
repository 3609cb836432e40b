import { earlyScript, scriptLiteral } from './early_script';

describe('scriptLiteral', () => {
  it.each([
    'https://s.example.uz/live.mp3?a="b"&c=\'d\'',
    'https://s.example.uz/</script><script>alert(1)</script>',
    'https://s.example.uz/<!--x',
    'https://радио.example.uz/эфир.mp3',
    'https://s.example.uz/a\u2028b\u2029c\\d',
  ])('writes %j so it reads back the same and cannot leave the script', (value) => {
    const literal = scriptLiteral(value);
    expect(literal).not.toMatch(/[<\u2028\u2029]/);
    expect(new Function(`return ${literal};`)()).toBe(value);
  });

  it('leaves a script that parses whatever the address', () => {
    const script = earlyScript('https://s.example.uz/"</script>\'<ü', '/assets/"</script>.jpg', [
      '/assets/"</script>.ttf',
    ]);
    expect(script).not.toContain('</script');
    expect(() => new Function(script)).not.toThrow();
  });
});
