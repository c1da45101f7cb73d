import { classifyGuideProgrammes } from '../../sources/classify/index.ts';
import { listGuideClassifier, setGuideClassifier } from './guide-classifier.ts';

// Installs the sport and Top picks rules of the catalogue's classifier for every guide import,
// cache read and re-index. Imported by the guide's index and by the background workers' task
// list, so both sides tag programmes with the same rules.
setGuideClassifier(listGuideClassifier((list, channelNames) => classifyGuideProgrammes(list, channelNames)));
