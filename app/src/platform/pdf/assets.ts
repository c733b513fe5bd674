// Reads a file that the app ships in its public folder (e.g. the logo), from the app's origin.
// Kept apart from the PDF layer so that importing it does not pull jsPDF in.

export type AssetReader = (path: string) => Promise<Uint8Array>;

function baseUrl(): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  const origin = typeof document !== 'undefined' ? document.baseURI : undefined;
  if (!origin) throw new Error('Sem origem para ler os arquivos do app.');
  return new URL(base, origin).href;
}

export const readBrowserAsset: AssetReader = async (path) => {
  const response = await fetch(new URL(path, baseUrl()));
  if (!response.ok) throw new Error(`Arquivo ${path} indisponível (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
};
