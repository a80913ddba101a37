/*
 * Measures the built app's page alone and prints the figures.
 */
import { benchPage, printPage } from './bench-page';

printPage(await benchPage('/work/main/app/dist'));
