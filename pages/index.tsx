import Head from 'next/head';

/** Root route: shown while the application starts. */
export default function StartingPage() {
  return (
    <>
      <Head>
        <title>Vornel</title>
      </Head>
      <main style={{ fontFamily: 'system-ui, sans-serif', padding: '3rem', textAlign: 'center' }}>
        <p role="status">Vornel is starting…</p>
      </main>
    </>
  );
}
