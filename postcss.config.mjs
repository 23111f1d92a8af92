/** The page build's CSS pipeline: Tailwind CSS generates the kit's utilities from the class names in the sources. */
const config = {
  plugins: { '@tailwindcss/postcss': {} },
};

export default config;
