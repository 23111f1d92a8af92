/** Static export: every route becomes an HTML file under out/, served by the desktop app scheme and by `npm start`. */
const nextConfig = {
  output: 'export',
  distDir: '.next',
  images: { unoptimized: true },
  reactStrictMode: true,
  poweredByHeader: false,
  typescript: { ignoreBuildErrors: true },
};

export default nextConfig;
