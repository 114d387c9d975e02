// Tests and test pages build locale services without the app's boot, which loads the current
// locale's table; importing the message module registers both tables at once.
import '../messages';
