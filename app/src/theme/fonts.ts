// Roboto in the weights the app draws (regular, medium, bold), latin plus the Vietnamese subset
// that carries the tone-marked letters; nothing is fetched from the network.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/vietnamese-400.css';
import '@fontsource/roboto/vietnamese-500.css';
import '@fontsource/roboto/vietnamese-700.css';
