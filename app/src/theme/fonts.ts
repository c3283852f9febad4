// Roboto in the weights the app draws, from the app's own files: nothing is fetched elsewhere.
import './fonts.css';
