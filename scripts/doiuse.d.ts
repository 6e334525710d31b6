// doiuse ships its types without naming them in its package.json; what the CSS check uses of it
declare module 'doiuse' {
  import type { PluginCreator } from 'postcss';

  interface FeatureUsage {
    feature: string;
    message: string;
    usage: { source?: { start?: { line: number } } };
  }
  const doiuse: PluginCreator<{ browsers?: string[]; ignore?: string[]; onFeatureUsage?: (usage: FeatureUsage) => void }>;
  export default doiuse;
}
