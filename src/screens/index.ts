// Every screen module registers itself when imported.
import './login';
