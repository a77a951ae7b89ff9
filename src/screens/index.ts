// Every screen module registers itself when imported; a built screen's
// registration comes after the pending ones and replaces it.
import './pending';
import './login';
