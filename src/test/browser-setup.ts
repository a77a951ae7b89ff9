import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '../styles/app.css';
