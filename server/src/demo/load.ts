// Placeholder until the demo data set lands.
export async function loadDemoDataIfEmpty(_url: string, _dataDir: string): Promise<void> {}
