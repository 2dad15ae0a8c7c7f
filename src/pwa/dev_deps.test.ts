import { describe, expect, it } from 'vitest';
import { appToolkitImports, toolkitImports } from './dev_deps';

// A small map shaped like the toolkit's: folders of components, one component in a file.
const map = {
  components: {
    VBtn: { from: 'components/VBtn' },
    VCard: { from: 'components/VCard' },
    VCardText: { from: 'components/VCard' },
    VCol: { from: 'components/VGrid' },
    VLab: { from: 'labs/VLab/index.mjs' },
  },
  directives: ['Ripple', 'ClickOutside'],
};

describe("the toolkit's modules a template imports", () => {
  it.each([
    ['a tag in kebab case', '<v-btn color="primary">', ['vuetify/components/VBtn']],
    ['a tag in Pascal case', '<VBtn/>', ['vuetify/components/VBtn']],
    ['a tag on its own line', '<v-btn\n  block>', ['vuetify/components/VBtn']],
    ['two tags of one folder, once', '<v-card><v-card-text>', ['vuetify/components/VCard']],
    ['a tag whose folder has another name', '<v-col cols="6">', ['vuetify/components/VGrid']],
    ['a component in a file of its own', '<v-lab>', ['vuetify/lib/labs/VLab/index.mjs']],
    ['a directive', '<button v-ripple class="x">', ['vuetify/directives']],
    ['a directive of two words', '<div v-click-outside="close">', ['vuetify/directives']],
    ["Vue's own directives", '<div v-if="a" v-for="b in c" v-model="d">', []],
    ['a tag the toolkit does not have', '<v-nothing>', []],
    ['a tag that only starts like one', '<v-btnx>', []],
  ])('%s', (_what, template, expected) => {
    expect(toolkitImports([template], map)).toEqual(expected);
  });

  it("finds the components of the app's screens", () => {
    const found = appToolkitImports(process.cwd());
    for (const module of ['VBtn', 'VSnackbar', 'VProgressLinear', 'VBottomNavigation', 'VDialog']) {
      expect(found).toContain(`vuetify/components/${module}`);
    }
  });
});
