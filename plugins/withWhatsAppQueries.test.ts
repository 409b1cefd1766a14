/*
 * Checks that addWhatsAppQueries adds its scheme to a parsed manifest without losing or repeating
 * entries, by listing the schemes found afterwards.
 */
import { addWhatsAppQueries } from './withWhatsAppQueries';

interface Manifest {
  manifest: { queries?: { intent?: { data?: { $: Record<string, string> }[] }[] }[] };
}

const schemes = (m: Manifest) =>
  (m.manifest.queries ?? []).flatMap((q) =>
    (q.intent ?? []).flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme'])),
  );

describe('the Android manifest of the app', () => {
  it('declares the whatsapp scheme once, beside queries it already had', () => {
    const manifest: Manifest = {
      manifest: { queries: [{ intent: [{ data: [{ $: { 'android:scheme': 'https' } }] }] }] },
    };
    // The inner call returns the manifest it changed, so the outer call meets a scheme already
    // declared and must add nothing.
    addWhatsAppQueries(addWhatsAppQueries(manifest));
    expect(schemes(manifest)).toEqual(['https', 'whatsapp']);
  });

  it('creates the queries element when the manifest has none', () => {
    const manifest: Manifest = { manifest: {} };
    addWhatsAppQueries(manifest);
    expect(schemes(manifest)).toEqual(['whatsapp']);
  });
});
