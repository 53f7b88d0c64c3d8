import type { ImageTool } from './types';
import { manipulate, manipulatorResize } from './manipulator';

export const imageTool: ImageTool = {
  async size(uri) {
    // The size the manipulator itself works with, so the resize keeps the proportions it sees.
    const context = manipulate(uri);
    try {
      const image = await context.renderAsync();
      try {
        return { width: image.width, height: image.height };
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
  resizeToJpeg: manipulatorResize,
};
