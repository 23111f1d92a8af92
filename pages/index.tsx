/*
 * Serves the site root, /, with the dashboard unit's home page.
 */
import { HomePage } from '../app/dashboard';

export default HomePage;
